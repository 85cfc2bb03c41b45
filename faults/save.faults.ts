// HTTP faults on the writes of the pages that save: the user's input must still be there after a
// failed save (unless the write did land, or the record waits on the phone for the network), and no
// write may land twice. A pile save that gets no answer waits in the outbox with its key: it must be
// there, and once the network is back it must land exactly once (the lost-answer rows).
import type { FrameLocator, Locator, Page, Request } from '@playwright/test';
import { moduleFrame, moduleFrameHandle, spinWheelTo } from '../e2e/helpers';
import type { StandIn } from '../src/test-kit/stand-in';
import { expect, isApi, openHost, openPage, pageStands, record, settled, test, type PageRequest, type Probe } from './harness';
import { HTTP_FAULTS, injectFault } from './http-faults';
import { postToModule } from './bridge-tap';

const top = (page: Page, name: string) => moduleFrame(page).locator(`section.page-frame[data-page="${name}"]`).last();

async function pick(f: FrameLocator, item: string) {
  const sheet = f.locator('.u-single-picker');
  await expect(sheet).toBeVisible();
  await spinWheelTo(sheet.locator('.van-picker-column').first(), item);
  await sheet.locator('[data-test=picker-right]').click();
  await expect(sheet).toBeHidden();
}

interface Save {
  page: string;
  /** Fills the form with `tag` (unique per case, at most 15 characters). */
  fill(page: Page, form: Locator, tag: string): Promise<void>;
  submit(form: Locator): Promise<void>;
  /** The field that must still hold `tag` after a failed save. */
  field(form: Locator): Locator;
  /** How many writes of `tag` landed. */
  landed(standIn: StandIn, tag: string): number;
}

const count = (standIn: StandIn, sql: string, tag: string) => (standIn.app.db.prepare(sql).get(tag) as { n: number }).n;

const SAVES: Save[] = [
  {
    page: 'plieSettingPage',
    fill: async (page, form, tag) => {
      await form.locator('[data-test=pile-area]').fill('B区');
      await form.locator('[data-test=pile-sn]').fill(tag);
      await form.locator('[data-test=pile-stage]').click();
      await pick(moduleFrame(page), '成孔施工');
    },
    submit: (form) => form.locator('[data-test=pile-submit]').click(),
    field: (form) => form.locator('[data-test=pile-sn]'),
    landed: (s, tag) => count(s, 'SELECT COUNT(*) AS n FROM piles WHERE pile_sn = ?', tag),
  },
  {
    page: 'PileRevisionPage',
    fill: async (_page, form, tag) => {
      await form.locator('[data-test=pile-notes]').fill(tag);
    },
    submit: (form) => form.locator('[data-test=pile-submit]').click(),
    field: (form) => form.locator('[data-test=pile-notes]'),
    landed: (s, tag) => count(s, 'SELECT COUNT(*) AS n FROM piles WHERE pile_info = ?', tag),
  },
];

/** What a pile editor says when its save waits on the phone. */
const SAVED_OFFLINE = '已保存，联网后自动提交';
/** Faults under which no answer comes: a pile save then waits on the phone instead of failing. */
const NO_ANSWER: ReadonlySet<string> = new Set([
  'connection reset',
  'connection refused',
  'stalled headers',
  'stalled body',
  'slow upload',
]);

/** Pile records waiting in the module's outbox (IndexedDB), or -1 when it cannot be read. */
async function waitingRecords(page: Page): Promise<number> {
  const frame = await moduleFrameHandle(page);
  return frame.evaluate(async () => {
    // Opening a database that is not there would create it without its store: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'site-pile-outbox')) return 0;
    return new Promise<number>((resolve) => {
      const open = indexedDB.open('site-pile-outbox');
      open.onerror = () => resolve(-1);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('records')) return resolve(0);
        const count = db.transaction('records').objectStore('records').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => resolve(-1);
        db.close();
      };
    });
  });
}

/** The distinct Idempotency-Keys among writes: a repeat of a key is answered from the backend's store, not written. */
const distinctWrites = (writes: { headers: Record<string, unknown> }[]) =>
  new Set(writes.map((w, i) => (typeof w.headers['idempotency-key'] === 'string' ? w.headers['idempotency-key'] : `no key ${i}`))).size;

const writes = new Map<string, PageRequest>();
let serial = 0;
const tagOf = () => `F${process.pid % 1000}-${++serial}`;

/** The write a clean save sends: its first request that is not a read. */
async function writeOf(save: Save, page: Page, probe: Probe): Promise<PageRequest> {
  const known = writes.get(save.page);
  if (known) return known;
  await openHost(page);
  await openPage(page, save.page);
  await settled(probe);
  const form = top(page, save.page);
  await save.fill(page, form, tagOf());
  const sent: Request[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (isApi(u) && r.method() !== 'GET' && !u.pathname.endsWith('/fileDownloadUrls.htm')) sent.push(r);
  });
  await save.submit(form);
  await expect.poll(() => sent.length, { message: `${save.page}: the save's request` }).toBeGreaterThan(0);
  await settled(probe);
  const r = sent[0]!;
  const write = { method: r.method(), path: new URL(r.url()).pathname, hasBody: Boolean(r.postData()) };
  writes.set(save.page, write);
  return write;
}

/**
 * A case of its own with the form of `save` open and filled with a new tag; `req` is the write a
 * clean save of that form sends (learnt once, in a case of its own).
 */
async function filledCase(save: Save, newCase: () => Promise<{ page: Page; probe: Probe; close: () => Promise<void> }>) {
  const scout = await newCase();
  const req = await writeOf(save, scout.page, scout.probe);
  await scout.close();
  const c = await newCase();
  const tag = tagOf();
  const form = top(c.page, save.page);
  await openHost(c.page);
  await openPage(c.page, save.page);
  await settled(c.probe);
  await save.fill(c.page, form, tag);
  return { ...c, req, tag, form };
}

for (const save of SAVES)
  test.describe(`${save.page} save`, () => {
    for (const fault of HTTP_FAULTS)
      test(`HTTP ${fault.name}`, async ({ stall, standIn, newCase }) => {
        test.setTimeout(120_000);
        const scout = await newCase();
        const req = await writeOf(save, scout.page, scout.probe);
        await scout.close();
        if (fault.bodyOnly && !req.hasBody) return;
        const { page, probe, close } = await newCase();
        const tag = tagOf();
        const seenBefore = standIn.seen.length;
        const form = top(page, save.page);
        const queued = NO_ANSWER.has(fault.name);
        const notes = await injectFault(page, probe, stall, req, queued ? { ...fault, shows: [SAVED_OFFLINE] } : fault, {
          prepare: async () => {
            await openHost(page);
            await openPage(page, save.page);
            await settled(probe);
            await save.fill(page, form, tag);
          },
          trigger: () => save.submit(form),
        });
        const landed = save.landed(standIn, tag);
        let lostInput = 0;
        // A save that did not land leaves the form on top with what the user typed, or waits on the phone.
        const waiting = await waitingRecords(page);
        if (queued && landed === 0 && waiting !== 1) {
          lostInput = 1;
          notes.push(`nothing was saved and ${waiting} records wait on the phone`);
        } else if (landed === 0 && !queued) {
          const stands = await pageStands(page, save.page);
          if (
            stands ||
            (await save
              .field(form)
              .inputValue()
              .catch(() => '')) !== tag
          ) {
            lostInput = 1;
            notes.push(`the typed "${tag}" is gone while nothing was saved${stands ? ` (${stands})` : ''}`);
          }
        }
        // A save writes a few rows; doubles are counted from the saved record and the writes received.
        const breaches = { ...(await probe.breaches(save.page, { allowedRows: Infinity })), lostInput };
        const received = distinctWrites(standIn.seen.slice(seenBefore).filter((r) => r.method === req.method && r.path === req.path));
        breaches.doubledWrites = Math.max(0, landed - 1) + Math.max(0, received - 1);
        if (breaches.doubledWrites) notes.push(`saved ${landed} times, ${received} writes received`);
        notes.push(...probe.notes);
        const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
        const shown = await probe.toasts().catch(() => []);
        record({ row: `Save: ${fault.name}`, page: save.page, fault: `${req.method} ${req.path}`, passed, notes, shown, breaches });
        await close();
        expect(notes).toEqual([]);
      });
  });

for (const save of SAVES)
  test(`${save.page}: the system back while the save is under way is ignored, and the save lands once`, async ({ standIn, newCase }) => {
    const { page, probe, close, req, tag, form } = await filledCase(save, newCase);
    const waiting: (() => void)[] = [];
    await page.route(
      (u) => u.pathname === req.path,
      async (route) => {
        if (route.request().method() === req.method) await new Promise<void>((r) => waiting.push(r));
        await route.continue();
      },
    );
    await save.submit(form);
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    await postToModule(page, { bridge: 1, kind: 'push', method: 'back', params: {} });
    const notes: string[] = [];
    // The module takes pushes in order: once the foreground after it is in, so is the back.
    const foregrounds = () => probe.consoleLines.filter((l) => l.includes('onForground')).length;
    const before = foregrounds();
    await postToModule(page, { bridge: 1, kind: 'push', method: 'lifecycle', params: { state: 'foreground' } });
    await expect.poll(foregrounds).toBeGreaterThan(before);
    if (!(await form.isVisible()) || (await save.field(form).inputValue()) !== tag) notes.push('the back closed the page while it saved');
    for (const w of waiting.splice(0)) w();
    await expect(form).toBeHidden();
    await settled(probe);
    const landed = save.landed(standIn, tag);
    if (landed !== 1) notes.push(`saved ${landed} times`);
    const breaches = { ...(await probe.breaches(save.page, { allowedRows: Infinity })), doubledWrites: Math.max(0, landed - 1) };
    notes.push(...probe.notes);
    const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
    record({ row: 'Host: back during a save', page: save.page, fault: `${req.method} ${req.path}`, passed, notes, breaches });
    await close();
    expect(notes).toEqual([]);
  });

for (const save of SAVES)
  test(`${save.page}: the answer lost after the backend wrote; sent again when the network is back, it lands once`, async ({
    standIn,
    newCase,
  }) => {
    test.setTimeout(120_000);
    const { page, probe, close, req, tag, form } = await filledCase(save, newCase);
    const seenBefore = standIn.seen.length;
    const matches = (u: URL) => u.pathname === req.path;
    // The backend takes the write and answers; the answer never reaches the phone.
    await page.route(matches, async (route) => {
      if (route.request().method() !== req.method) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await save.submit(form);
    const notes: string[] = [];
    await expect
      .poll(async () => (await probe.toasts()).some((t) => t.includes(SAVED_OFFLINE)), { timeout: 15_000 })
      .toBe(true)
      .catch(() => notes.push(`expected "${SAVED_OFFLINE}"`));
    if ((await waitingRecords(page)) !== 1) notes.push('the record does not wait on the phone');
    await page.unroute(matches);
    // The network is back: the host says so, and the waiting record goes.
    await postToModule(page, { bridge: 1, kind: 'push', method: 'network', params: { online: false } });
    await postToModule(page, { bridge: 1, kind: 'push', method: 'network', params: { online: true } });
    await expect
      .poll(() => waitingRecords(page), { timeout: 15_000 })
      .toBe(0)
      .catch(() => notes.push('the waiting record was not sent'));
    await settled(probe);
    const landed = save.landed(standIn, tag);
    const sent = standIn.seen.slice(seenBefore).filter((r) => r.method === req.method && r.path === req.path);
    const lostInput = landed === 0 && (await waitingRecords(page)) === 0 ? 1 : 0;
    if (lostInput) notes.push('the record is neither saved nor waiting');
    const breaches = {
      ...(await probe.breaches(save.page, { allowedRows: Infinity })),
      lostInput,
      doubledWrites: Math.max(0, landed - 1) + Math.max(0, distinctWrites(sent) - 1),
    };
    if (breaches.doubledWrites) notes.push(`saved ${landed} times, ${distinctWrites(sent)} keys in ${sent.length} writes`);
    notes.push(...probe.notes);
    const passed = notes.length === 0 && Object.values(breaches).every((n) => !n);
    record({ row: 'Save: lost answer', page: save.page, fault: `${req.method} ${req.path}`, passed, notes, breaches });
    await close();
    expect(notes).toEqual([]);
  });
