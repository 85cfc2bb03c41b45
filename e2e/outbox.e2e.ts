// A pile saved on a site without signal: with the dev host's "断网" on (the app restarted by a
// reload), the add page saves the pile with two photos on the phone, the list shows it "待提交"
// through another restart, and with the network back it is sent once, photos and all. A waiting
// record the backend refuses is marked "提交失败：" and not sent again.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addPileWithHost, MANAGER_TOKEN, moduleFrame, openDevHost, setDevOffline, topPage } from './helpers';

const P = '/tavoPileFoundation/api/h5/project/pileInfo';

/** The piles of area B with pile number `sn`, as the stand-in holds them (asked without the page's "断网" cookie). */
async function piles(request: APIRequestContext, sn: string): Promise<{ pileSn: string; photoUuids: string }[]> {
  const res = await request.get(`${P}/queryPileList`, {
    headers: { 'cove7-f-ue': MANAGER_TOKEN },
    params: { area: 'B区', pileSn: sn, pageNum: 1, pageSize: 100 },
  });
  return ((await res.json()).data.list as { pileSn: string; photoUuids: string }[]).filter((p) => p.pileSn === sn);
}

/** The pile adds that reached the network (sent by the module, dropped or not). */
function recordInserts(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/insertPileInfoDto')) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: a pile saved offline waits "待提交" through restarts and goes once with its photos when the network is back`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const inserts = recordInserts(page);
    // The form takes 15 characters.
    const sn = `OB-${platform.slice(0, 3)}-${Date.now() % 100000}`;
    await openDevHost(page, { platform, launch: 'managerPage' });
    const f = moduleFrame(page);
    const manager = topPage(f, 'managerPage');
    await expect(manager.locator('.pile-row').first()).toBeVisible();

    await setDevOffline(page, true);
    await page.reload();
    await expect(manager).toBeVisible();
    await expect(manager.getByTestId('offline-banner')).toBeVisible();
    await addPileWithHost(page, sn, platform, true);
    const row = manager.locator('.pile-row', { hasText: sn });
    await expect(manager.getByTestId('pile-waiting-banner')).toHaveText('1 条记录待提交');
    await expect(row.getByTestId('pile-row-mark')).toHaveText('待提交');

    // The app restarted, still without signal: the record is still there.
    await page.reload();
    await expect(manager.getByTestId('pile-waiting-banner')).toHaveText('1 条记录待提交');
    await expect(row.getByTestId('pile-row-mark')).toHaveText('待提交');
    expect(await piles(request, sn)).toEqual([]);

    await setDevOffline(page, false);
    await expect(manager.getByTestId('pile-waiting-banner')).toHaveCount(0);
    await expect(manager.getByTestId('pile-row-mark')).toHaveCount(0);
    const held = await piles(request, sn);
    expect(held).toHaveLength(1);
    expect(held[0]!.photoUuids.split(',').filter(Boolean)).toHaveLength(2);
    // Every attempt carried the one key made at "提交".
    expect(new Set(inserts).size).toBe(1);
    await expect(page.getByTestId('bridge-log')).toContainText(`待提交记录已提交：新增 B区 ${sn}`);

    // The same pile number again, offline: the backend refuses it once it is sent.
    await setDevOffline(page, true);
    await addPileWithHost(page, sn, platform, false);
    const sent = inserts.length;
    await setDevOffline(page, false);
    await expect(manager.getByTestId('pile-row-mark')).toHaveText(`提交失败：桩号${sn}已存在`);
    await expect(manager.getByTestId('pile-waiting-banner')).toHaveCount(0);
    const afterRefusal = inserts.length;
    expect(afterRefusal).toBeGreaterThan(sent);
    // Not sent again: on a pull to refresh, or when a page opens.
    await page.reload();
    await expect(manager.getByTestId('pile-row-mark')).toHaveText(`提交失败：桩号${sn}已存在`);
    expect(inserts.length).toBe(afterRefusal);
    expect(await piles(request, sn)).toHaveLength(1);
  });
}
