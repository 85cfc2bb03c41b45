// Pile records saved without an answer wait on the phone and go once the network is back: in
// order, each exactly once (its Idempotency-Key repeated, or the list checked where the backend
// ignores the key), a refused one marked and not sent again, one sender at a time.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PILE_STAGES, SEED } from '../../../server/seed/constants';
import { container } from '@/platform/container';
import { usePageTest } from '@/test-kit/page-test';
import { isShown, moduleSignIn, network, openAsHost, pickInSheet, pullToRefresh, tap } from '@/test-kit/shell';
import { startStandIn, type StandIn } from '@/test-kit/stand-in';
import { useListViewport } from '@/test-kit/list-viewport';
import { until } from '@/test-kit/until';
import { keepStages } from './kept-stages';
import { newIdempotencyKey, savePileRecord, sendWaitingPileRecords, waitingPileRecords } from './pile-outbox';

/**
 * No token is given here; the `beforeEach` below logs the manager in on the backend of the test.
 */
const t = usePageTest({ token: null });
/** A backend that does not know the Idempotency-Key. */
let ignoring: StandIn;
useListViewport('pile-list');
// Started once and shared by the file's tests, with up to 60 seconds to come up.
beforeAll(async () => {
  ignoring = await startStandIn({ signIn: moduleSignIn, idempotencyKeys: false });
}, 60_000);
afterAll(() => ignoring.stop());

/** The backend the module talks to in the test. */
let backend: StandIn;
beforeEach(() => {
  // Each test begins on the backend that honours keys. A case that wants the other one replaces
  // `backend` and logs in there before it opens a page.
  backend = t.h;
  backend.login(SEED.manager.token);
  t.host.reset();
  // A lease left in `localStorage` by an earlier test would keep this test's sender from sending
  // until it ran out.
  localStorage.removeItem('pile-outbox-lease');
});
// The stages as the pile list last showed them: an add page opened offline offers them.
beforeEach(() => keepStages([{ stageName: '成孔施工', stageColor: '#F8B250' }]));
// The network switches are shared by all tests, so a case that fails halfway must not leave the
// next one offline or losing answers.
afterEach(async () => {
  network.offline = false;
  network.loseAnswer = undefined;
  // Waiting records outlast a test. They are removed by id rather than sent, since a refused one
  // would stay.
  for (const r of await waitingPileRecords()) await import('./pile-outbox').then((m) => m.removeWaitingPileRecord(r.id));
});

/**
 * Counts through the whole file and is not reset: W-1, W-2 and so on. The backend refuses a pile
 * number it already holds, so a reused one would turn a save into a refusal.
 */
let serial = 0;
const newSn = () => `W-${++serial}`;
/**
 * The default is read at each call, so it follows `backend` when a case replaces it. Inserts a
 * test posts itself through `call` count as well.
 */
const inserts = (on: StandIn = backend) => on.seen.filter((r) => r.path.endsWith('/insertPileInfoDto'));
const P = '/tavoPileFoundation/api/h5/project/pileInfo';

/** A pile as the backend answers for it. */
interface HeldPile {
  id: number;
  pileSn: string;
  /**
   * UUIDs joined by commas; an empty text means no photos.
   */
  photoUuids: string;
  pileInfo: string;
  /**
   * Compared before and after a resend: an unchanged value shows that the backend did not write
   * again.
   */
  gmtModify: number;
}

/** Marks the test's own reads, so that they are told from the module's requests. */
const TEST_READ = 'x-test-read';
/** The module's requests the backend received (the test's own reads left out). */
const moduleSeen = (on: StandIn = backend) => on.seen.filter((r) => r.headers[TEST_READ] === undefined);

/** The `data` of the backend's answer to `path`, asked as the manager. */
async function ask<T>(path: string, on: StandIn = backend): Promise<T> {
  // `path` may carry its own query. The marker header lets `moduleSeen` leave this request out.
  return (await on.call(`${P}/${path}`, { token: SEED.manager.token, headers: { [TEST_READ]: '1' } })).json.data as T;
}

/** The first list page of every area (filtered by pile number `sn` when given), as the list asks for it. */
async function allPiles(on: StandIn = backend, sn?: string): Promise<HeldPile[]> {
  // One page of at most 100 piles is read per area, so a pile further back would be missed.
  // Passing `sn` narrows the list and avoids that.
  const areas = await ask<string[]>('queryAreaName', on);
  const filter = sn === undefined ? '' : `&pileSn=${encodeURIComponent(sn)}`;
  const pages = await Promise.all(
    areas.map((a) => ask<{ list: HeldPile[] }>(`queryPileList?area=${encodeURIComponent(a)}&pageNum=1&pageSize=100${filter}`, on)),
  );
  return pages.flatMap((p) => p.list);
}

/** How many piles named `sn` the backend holds. */
const pilesNamed = async (sn: string, on: StandIn = backend) => (await allPiles(on, sn)).filter((p) => p.pileSn === sn).length;
/** The pile `id` as the backend holds it now. */
const heldPile = (id: number) => ask<HeldPile>(`queryPileInfoDto?id=${id}`);
/**
 * The text of the first toast in the document, or '' when there is none.
 */
const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';

/**
 * Taps the add page's stage field until its picker opens: the stages come from the network or from
 * storage a few tasks after their request was answered, and a tap before they are in opens nothing.
 */
async function openStagePicker(w: { find(selector: string): { element: Element } }): Promise<void> {
  await until(
    async () => {
      await tap(w.find('[data-test=pile-stage]').element);
      // A picker that is in the document but hidden does not count as open.
      return [...document.querySelectorAll('[data-test="picker-right"]')].some(isShown);
    },
    { what: 'the stage picker' },
  );
}

/** Opens the add page with the network as the case has it (a page that opens online sends what waits), fills it, presses "提交". */
async function addPile(sn: string, { offline = true, area = 'B区' } = {}): Promise<void> {
  network.offline = offline;
  // Emptied so that the wait for the stages below cannot be met by a request from a page opened
  // earlier.
  network.sent.length = 0;
  const { wrapper: w, result } = await openAsHost(t.host, 'plieSettingPage');
  // The wait holds offline too: a stage request that failed there must count as `answered`, or the
  // kept stages would never be reached.
  await until(() => network.sent.some((r) => r.url.includes('/queryStageList') && r.answered), { what: 'the stages' });
  await flushPromises();
  await w.find('[data-test=pile-area]').setValue(area);
  await w.find('[data-test=pile-sn]').setValue(sn);
  await openStagePicker(w);
  await pickInSheet(['成孔施工']);
  await tap(w.find('[data-test=pile-submit]').element);
  // The page closes with true even when the save is merely waiting, so this does not show that the
  // backend has the pile.
  expect(await result).toBe(true);
}

/** The network comes back as the host says so. */
async function online(): Promise<void> {
  // The network must work before the host announces it, because the announcement starts the
  // sending.
  network.offline = false;
  // Going offline first makes the next push a real change, whatever the host had said before.
  t.host.push('network', { online: false });
  t.host.push('network', { online: true });
  // A refused record stays in the store, so the wait is not for an empty store but for one where
  // each record left is marked refused. An empty store passes at once.
  await until(async () => (await waitingPileRecords()).every((r) => r.refused !== undefined), { what: 'the waiting records sent' });
  await flushPromises();
}

describe('a pile saved without an answer', () => {
  it('closes the editor with "已保存，联网后自动提交" and goes once, with the key made at "提交", when the network is back', async () => {
    const sn = newSn();
    await addPile(sn);
    expect(toast()).toBe('已保存，联网后自动提交');
    // Read before the network returns, since the record leaves the store once it is sent; its key
    // is needed for the checks below.
    const [waiting] = await waitingPileRecords();
    expect(waiting).toMatchObject({ kind: 'add', body: { area: 'B区', pileSn: sn, stageName: '成孔施工' } });
    expect(waiting!.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(inserts()).toHaveLength(0);
    await online();
    // Comparing the whole list checks two things at once: there was one insert, and it carried the
    // key made when the record was saved.
    expect(inserts().map((r) => r.headers['idempotency-key'])).toEqual([waiting!.key]);
    expect(await pilesNamed(sn)).toBe(1);
    expect(t.host.events.filter((e) => e.name === 'pileRecordSent').map((e) => e.data)).toEqual([
      { kind: 'add', area: 'B区', pileSn: sn, key: waiting!.key, outcome: 'sent' },
    ]);
  });

  it('goes in the order saved, and a save while others wait goes behind them', async () => {
    const sns = [newSn(), newSn()];
    // The second pile is saved while the first still waits, and both go after a single return of
    // the network.
    for (const sn of sns) await addPile(sn);
    await online();
    expect(inserts().map((r) => (r.body as { pileSn: string }).pileSn)).toEqual(sns);
  });

  // The backends are given as functions because this table is built before the hooks run, when
  // `ignoring` has no value yet.
  it.each([
    ['honours the key', () => t.h],
    ['ignores the key', () => ignoring],
  ])('whose answer was lost after the backend wrote is one pile where the backend %s: the list is checked first', async (_what, which) => {
    backend = which();
    backend.login(SEED.manager.token);
    const sn = newSn();
    let lost = 0;
    // Loses the answer of the first insert and no other: `lost++ === 0` is true at 0, then false
    // at 1 and above. Requests to other paths do not reach the counter, since `&&` stops before
    // it.
    network.loseAnswer = (r) => r.url.includes('/insertPileInfoDto') && lost++ === 0;
    await addPile(sn, { offline: false });
    expect(toast()).toBe('已保存，联网后自动提交');
    // The backend already holds the pile here, although the module was told nothing and keeps the
    // record waiting.
    expect(await pilesNamed(sn)).toBe(1);
    await online();
    expect(await pilesNamed(sn)).toBe(1);
    // Still the one insert from the first try. The sender found the pile in the list and dropped
    // the record without posting, so neither backend had to recognise a repeated key.
    expect(inserts()).toHaveLength(1);
    expect(await waitingPileRecords()).toEqual([]);
  });

  it('whose answer was lost is sent again with the same key, which the backend answers from its store without writing', async () => {
    // Unlike a lost insert, a lost update is posted again, so here it is the repeated key that
    // prevents a second write.
    const { id } = (await allPiles())[0]!;
    let lost = 0;
    network.loseAnswer = (r) => r.url.includes('/updatePileInfo') && lost++ === 0;
    const { wrapper: w, result } = await openAsHost(t.host, 'PileRevisionPage', { id, permission: true });
    // An `expect` inside `until` is tried again until it stops throwing, so the step waits for the
    // pile to be loaded into the form.
    await until(() => expect(w.find('[data-test=pile-notes]').exists()).toBe(true));
    await w.find('[data-test=pile-notes]').setValue('复核一次');
    await tap(w.find('[data-test=pile-submit]').element);
    expect(await result).toBe(true);
    expect(toast()).toBe('已保存，联网后自动提交');
    const modified = async () => (await heldPile(id)).gmtModify;
    // Taken after the first write and before the resend, as the value the second request must
    // leave unchanged.
    const first = await modified();
    await online();
    const updates = t.h.seen.filter((r) => r.path.endsWith('/updatePileInfo'));
    // The backend received both requests; the key and the modification time below show that the
    // second one wrote nothing.
    expect(updates).toHaveLength(2);
    expect(updates[1]!.headers['idempotency-key']).toBe(updates[0]!.headers['idempotency-key']);
    expect(await modified()).toBe(first);
  });
});

describe('a stage change ("批量")', () => {
  it('reads the pile and sends it whole; a lost answer is sent again with the same key and the same body, one write', async () => {
    // The pile must have both photos and notes. With empty ones, a change that wiped them would go
    // unnoticed.
    const found = (await allPiles()).find((p) => p.photoUuids !== '' && p.pileInfo !== '')!;
    const held = await heldPile(found.id);
    const pile = { id: held.id, sn: held.pileSn, photos: held.photoUuids, notes: held.pileInfo };
    await openAsHost(t.host, 'managerPage');
    let lost = 0;
    network.loseAnswer = (r) => r.url.includes('/updatePileInfo') && lost++ === 0;
    const [stageName, stageColor] = PILE_STAGES[2];
    // The change names no photos or notes. The sender has to read the pile and add them, or the
    // update would not carry the pile whole.
    const change = { id: pile.id, pileSn: pile.sn, stageName, stageColor, endDate: '' };
    expect(await savePileRecord({ kind: 'stage', body: change, photos: [] })).toMatchObject({ outcome: 'waiting' });
    const modified = async () => (await heldPile(pile.id)).gmtModify;
    const first = await modified();
    await online();
    expect(await waitingPileRecords()).toEqual([]);
    // The test's own `heldPile` reads use the same path as the module's, so they are filtered out
    // before the order is checked.
    const sent = moduleSeen().filter((r) => r.path.endsWith('/updatePileInfo') || r.path.endsWith('/queryPileInfoDto'));
    // Two rounds of read, then update: the first lost its answer, the second is the resend. The
    // pile is read again even for a resend.
    expect(sent.map((r) => r.path.split('/').pop())).toEqual(['queryPileInfoDto', 'updatePileInfo', 'queryPileInfoDto', 'updatePileInfo']);
    const [a, b] = sent.filter((r) => r.path.endsWith('/updatePileInfo'));
    expect(b!.headers['idempotency-key']).toBe(a!.headers['idempotency-key']);
    // The key stands for one particular body, so the resend must match the first in content as
    // well.
    expect(b!.body).toEqual(a!.body);
    expect(a!.body).toMatchObject({ id: pile.id, stageName, photoUuids: pile.photos, pileInfo: pile.notes });
    expect(await modified()).toBe(first);
    const after = await heldPile(pile.id);
    expect({ photos: after.photoUuids, notes: after.pileInfo }).toEqual({ photos: pile.photos, notes: pile.notes });
  });
});

describe('a waiting record the backend refuses', () => {
  it('stays, marked "提交失败：" with the message, and is not sent again', async () => {
    const sn = newSn();
    // Puts the pile into the backend directly, so that the record saved next under the same number
    // is refused when it is sent.
    await backend.call('/tavoPileFoundation/api/h5/project/pileInfo/insertPileInfoDto', {
      json: { area: 'B区', pileSn: sn, stageName: '成孔施工', stageColor: '#F8B250', endDate: '', pileInfo: '' },
    });
    await addPile(sn);
    await online();
    const [refused] = await waitingPileRecords();
    expect(refused?.refused).toBe(`桩号${sn}已存在`);
    // Offline, so that opening the list does not itself send anything; the mark has to come from
    // the stored record.
    network.offline = true;
    const { wrapper: w } = await openAsHost(t.host, 'managerPage');
    await until(() => expect(w.find('[data-test=pile-row-mark]').text()).toBe(`提交失败：桩号${sn}已存在`));
    // The banner counts records still to be sent, and a refused one is no longer among them.
    expect(w.find('[data-test=pile-waiting-banner]').exists()).toBe(false);
    network.offline = false;
    // Two chances to send the refused record again, a refresh of the list and a direct call;
    // neither may take it.
    await pullToRefresh(w.find('.pile-list').element);
    await sendWaitingPileRecords();
    // One insert by the test itself at the top and one refused attempt by the module. A third
    // would mean the refused record was sent again.
    expect(inserts()).toHaveLength(2);
    expect((await waitingPileRecords()).map((r) => r.refused)).toEqual([`桩号${sn}已存在`]);
  });
});

describe('the pile list', () => {
  const banner = (w: VueWrapper) => w.find('[data-test=pile-waiting-banner]');
  // Dialogs closed earlier may still be in the document, so only one that is shown counts.
  const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isShown);

  it('shows waiting records with "待提交" under "N 条记录待提交"; a tap opens one to change it, and it goes changed', async () => {
    const [first, second] = [newSn(), newSn()];
    await addPile(first);
    await addPile(second);
    // The network is still off from `addPile`, so opening the list leaves both records waiting.
    const { wrapper: w } = await openAsHost(t.host, 'managerPage');
    await until(() => expect(banner(w).text()).toBe('2 条记录待提交'));
    // Looked up afresh at each call, because the rows change while the list loads.
    const marked = () => w.findAll('.pile-row').filter((r) => r.find('[data-test=pile-row-mark]').exists());
    await until(() => expect(marked().map((r) => r.find('.pile-row__head').text())).toEqual([`${first}待提交`, `${second}待提交`]));
    // The second of the two is changed, so that the order check below would notice if editing
    // moved or doubled a record.
    await tap(marked()[1]!.element);
    await until(() => container().top()?.name === 'plieSettingPage', { what: 'the waiting record opened' });
    // The form fills from the stored record after the page opens. `w` finds the field although it
    // was made for the list, since it also covers pages opened on top.
    await until(() => expect((w.find('[data-test=pile-sn]').element as HTMLInputElement).value).toBe(second));
    await until(() => expect(w.find('[data-test=pile-notes]').exists()).toBe(true));
    await w.find('[data-test=pile-notes]').setValue('改过');
    await tap(w.find('[data-test=pile-submit]').element);
    await until(() => container().top()?.name === 'managerPage', { what: 'back on the list' });
    // Still two records in the order saved: the edit replaced the second one where it stood and
    // added no third.
    expect((await waitingPileRecords()).map((r) => [r.body.pileSn, (r.body as { pileInfo?: string }).pileInfo])).toEqual([
      [first, ''],
      [second, '改过'],
    ]);
    await online();
    expect(inserts().map((r) => [(r.body as { pileSn: string }).pileSn, (r.body as { pileInfo: string }).pileInfo])).toEqual([
      [first, ''],
      [second, '改过'],
    ]);
    await until(() => expect(banner(w).exists()).toBe(false));
  });

  it('removes a waiting record by "删除待提交记录" after the confirmation; nothing of it is sent', async () => {
    const sn = newSn();
    await addPile(sn);
    const { wrapper: w } = await openAsHost(t.host, 'managerPage');
    await until(() => expect(banner(w).text()).toBe('1 条记录待提交'));
    await until(() => expect(w.find('[data-test=pile-row-mark]').exists()).toBe(true));
    // The tap goes to the row around the mark, as the row is what opens the record.
    await tap(w.find('[data-test=pile-row-mark]').element.closest('.pile-row'));
    await until(() => expect(w.find('[data-test=pile-remove-waiting]').exists()).toBe(true));
    await tap(w.find('[data-test=pile-remove-waiting]').element);
    // `until` hands back the element once there is one; false makes it try again.
    const d = await until(() => dialog() ?? false, { what: 'the confirmation' });
    expect(d.querySelector('.van-dialog__message')?.textContent).toBe('确定删除这条待提交记录？');
    await tap(d.querySelector('.van-dialog__confirm'));
    await until(() => container().top()?.name === 'managerPage', { what: 'back on the list' });
    await until(() => expect(banner(w).exists()).toBe(false));
    expect(await waitingPileRecords()).toEqual([]);
    // An explicit send with nothing left in the store, which would bring out a record that had
    // gone from the list alone.
    await sendWaitingPileRecords();
    expect(inserts()).toHaveLength(0);
    expect(w.find('[data-test=pile-row-mark]').exists()).toBe(false);
  });
});

describe('a waiting record with photos', () => {
  it("uploads them when it is sent, the banner following the host's progress, then sends the record with their UUIDs", async () => {
    const sn = newSn();
    // Answers the photo chooser with two local paths, which the record keeps until it is sent.
    t.host.answer('openNative', () => ({ EXTRA_SELECTED_PHOTOS: ['local/20261220-ab01.jpg', 'local/20261220-ab02.jpg'] }));
    let answerUpload!: (uuids: string) => void;
    // The upload stays open until the test calls `answerUpload`, which leaves time to push
    // progress and look at the banner. The variable is set when the host receives the call, so it
    // must not be used before `nextCall` has returned.
    t.host.answer('invokeChannel', () => new Promise<string>((r) => (answerUpload = r)));
    network.offline = true;
    network.sent.length = 0;
    // The steps of `addPile` are written out here because the photos have to be added before the
    // form is submitted.
    const { wrapper: w, result } = await openAsHost(t.host, 'plieSettingPage');
    await until(() => network.sent.some((r) => r.url.includes('/queryStageList') && r.answered), { what: 'the stages' });
    await flushPromises();
    await w.find('[data-test=pile-area]').setValue('B区');
    await w.find('[data-test=pile-sn]').setValue(sn);
    await openStagePicker(w);
    await pickInSheet(['成孔施工']);
    await tap(w.find('[data-test=pile-photo-add]').element);
    await tap(
      await until(
        () => [...document.querySelectorAll<HTMLElement>('*')].find((e) => e.childElementCount === 0 && e.textContent === '相册') ?? false,
      ),
    );
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(2));
    await tap(w.find('[data-test=pile-submit]').element);
    expect(await result).toBe(true);
    // Offline nothing was uploaded: the photos wait with the record.
    expect(t.host.callsOf('invokeChannel')).toHaveLength(0);
    // The list is opened before the network returns, so that its banner is there to follow the
    // upload.
    const { wrapper: list } = await openAsHost(t.host, 'managerPage');
    network.offline = false;
    t.host.push('network', { online: true });
    const call = await t.host.nextCall('invokeChannel');
    expect((call.params as { arguments: unknown }).arguments).toEqual({ filePath: ['local/20261220-ab01.jpg', 'local/20261220-ab02.jpg'] });
    // The progress carries the id of the upload call, which ties it to this upload.
    t.host.push('progress', { id: call.id, done: 1, total: 2 });
    await until(() => expect(list.find('[data-test=pile-waiting-banner]').text()).toBe('1 条记录待提交 · 上传中 1/2'));
    // Two files the backend stores: those of a seeded pile's photos.
    const stored = (await allPiles())
      .flatMap((p) => p.photoUuids.split(',').filter(Boolean))
      .sort()
      .slice(0, 2);
    // The host answers with the UUIDs joined by commas, and that same text must arrive as the
    // record's `photoUuids`.
    answerUpload(stored.join(','));
    await until(async () => (await waitingPileRecords()).length === 0, { what: 'the record sent' });
    expect(inserts().map((r) => (r.body as { photoUuids: string }).photoUuids)).toEqual([stored.join(',')]);
  });
});

describe('one sender', () => {
  it("sends nothing while another WebView's sender holds the lease, and goes once it ends", async () => {
    const sn = newSn();
    await addPile(sn);
    // The switch is set without telling the host, so no sending starts by itself and the two
    // direct calls below are what is measured.
    network.offline = false;
    // The lease is JSON with its owner and its end in epoch milliseconds. This one has an unknown
    // owner and a minute left, far longer than the case takes.
    localStorage.setItem('pile-outbox-lease', JSON.stringify({ owner: 'another-webview', until: Date.now() + 60_000 }));
    // The call returns without waiting for the lease to end, and the record stays for a later try.
    await sendWaitingPileRecords();
    expect(inserts()).toHaveLength(0);
    localStorage.removeItem('pile-outbox-lease');
    await sendWaitingPileRecords();
    expect(inserts()).toHaveLength(1);
    expect(await pilesNamed(sn)).toBe(1);
  });
});

describe('the Idempotency-Key', () => {
  // Version 4 has a "4" at the start of the third group and one of 8, 9, a or b at the start of
  // the fourth.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['a secure context', true],
    ['a page served over plain HTTP, where randomUUID is missing', false],
  ])('is a fresh version 4 UUID in %s', (_where, secure) => {
    const randomUUID = crypto.randomUUID;
    // Hides the function behind a property set to undefined. Without `configurable: true` the
    // `finally` block could not put the function back.
    if (!secure) Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 50 }, () => newIdempotencyKey());
      expect(keys.every((k) => V4.test(k))).toBe(true);
      // A set drops duplicates, so a size of 50 means that all 50 keys differ.
      expect(new Set(keys).size).toBe(50);
    } finally {
      // Restored even when a check fails, since `crypto` is shared with the tests that follow.
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});
