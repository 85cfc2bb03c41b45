// A slow phone: the pile manager with its CPU four times slower, while the user searches 20 pile
// numbers one after the other and the 20 answers come back out of order. It must end with the rows
// of the newest search only.
import type { Route } from '@playwright/test';
import { moduleFrame } from '../e2e/helpers';
import { SEED } from '../server/seed/constants';
import { expect, openHost, openPage, record, settled, test } from './harness';

const PILE_API = '/tavoPileFoundation/api/h5/project/pileInfo/';

test('slow machine: the pile manager keeps the newest search when 20 answers arrive out of order', async ({ newCase }) => {
  const { page, probe, close } = await newCase();
  const headers = { 'cove7-f-ue': SEED.manager.token };
  const areas = (await (await page.request.get(`${PILE_API}queryAreaName`, { headers })).json()).data as string[];
  const list = (
    await (await page.request.get(`${PILE_API}queryPileList`, { headers, params: { area: areas[0]!, pageNum: 1, pageSize: 50 } })).json()
  ).data.list as { pileSn: string }[];
  const numbers = list.slice(0, 20).map((p) => p.pileSn);
  expect(numbers).toHaveLength(20);

  await openHost(page);
  await openPage(page, 'managerPage');
  await settled(probe);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const held: Route[] = [];
  await page.route(
    (u) => u.pathname.endsWith('/queryPileList'),
    (route) => void held.push(route),
  );
  const f = moduleFrame(page);
  const input = f.locator('input.pile-filter__input');
  for (const [i, sn] of numbers.entries()) {
    await input.fill(sn);
    await input.press('Enter');
    await expect.poll(() => held.length, { message: `search ${i + 1} sent` }).toBe(i + 1);
  }
  // Out of order: every second one from the end, the rest after, the newest in the middle.
  const order = [...held.keys()].filter((i) => i !== 19);
  order.sort((a, b) => (a % 2) - (b % 2) || b - a);
  order.splice(7, 0, 19);
  for (const i of order) {
    const route = held[i]!;
    const answer = await route.fetch().catch(() => undefined);
    await (answer ? route.fulfill({ response: answer }) : route.abort()).catch(() => undefined);
  }
  await settled(probe);
  const notes: string[] = [];
  const rows = f.locator('section.page-frame[data-page="managerPage"] .pile-row__sn');
  try {
    await expect(rows).toHaveText([numbers[19]!]);
  } catch {
    notes.push(`shows ${JSON.stringify(await rows.allTextContents())}, not only ${numbers[19]}`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const breaches = await probe.breaches('managerPage');
  notes.push(...probe.notes);
  const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
  record({
    row: 'Slow machine: 4× slower CPU, 20 answers out of order',
    page: 'managerPage',
    fault: order.join(','),
    passed,
    notes,
    breaches,
  });
  await close();
  expect(notes).toEqual([]);
});
