/*
 * Opens pages twice through the test shell and checks what the second open shows before, and
 * without, a fresh answer. The first open runs online until its answers are in the IndexedDB
 * store, then the shell is closed. For the second open the fresh request is held back or the
 * network is taken offline, so whatever data appears must come from the store. The tests then
 * follow the line that dates the kept data, the controls that must stay locked meanwhile, and the
 * failure view when nothing was kept.
 */
import { cachedDataMark } from '@/platform/container/first-data';
import { DOMWrapper } from '@vue/test-utils';
import { createStore, entries } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerCache } from '@/platform/cache/answer-cache';
import { SEED } from '../../../server/seed/constants';
import { closeShell, network, openAsHost, setContext, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';
import { cachedTimeText } from './use-opening-cache';

// Pages opened a second time show the answers of the first open at once, from the phone.
const t = usePageTest();
// The flag lives in a shared module, so a test that went offline would otherwise take the next one
// with it.
beforeEach(() => void (network.offline = false));
const D = '/tavoDust/api/dust';

/**
 * Takes the last match in document order, and null rather than undefined when there is none, so
 * `toBeNull` works on it.
 */
const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].at(-1) ?? null;
const line = () => $('[data-test="cached-line"]');
const lineText = () => line()?.textContent?.trim() ?? null;
const cards = () => document.querySelectorAll('[data-test="switch-card"]').length;
const failedText = () => $('[data-test="empty-text"]')?.textContent ?? null;
/**
 * Counts the entries of the whole store, whichever page or request they belong to.
 */
const keptCount = async () => (await entries(createStore('site-answers', 'answers'))).length;

/** The stand-in holds back requests whose path ends with `suffix` until the returned release is called. */
function holdBack(suffix: string): () => void {
  // A promise's executor runs at once, so `release` is assigned before it is returned. Once
  // released, the promise stays resolved and later requests to the same path are not held up.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  t.h.hold = (req) => (req.path.endsWith(suffix) ? released : undefined);
  return release;
}

const deviceArgs = { deviceId: SEED.dustDeviceId, isAssociation: 1, deviceSn: 'SN', projectId: String(SEED.projectId) };

/** Opens `name` online until its answers are kept, then closes it: the phone now holds its last data. */
async function openedOnce(name: string, args: Record<string, unknown>, shown: () => boolean, answers = 1): Promise<void> {
  await openAsHost(t.host, name, args);
  await until(shown, { what: `${name} with its data` });
  await until(async () => (await keptCount()) >= answers, { what: `the kept answers of ${name}` });
  closeShell();
}

describe('a page opened again', () => {
  it('shows the last data at once with "更新于", no spinner over it, then the fresh data without the line', async () => {
    // The first answer arrives between the two clock readings. The line shows minutes, so an open
    // running from 10:59 into 11:00 may carry either time, and both are accepted.
    const start = Date.now();
    await openedOnce('deviceListPage', deviceArgs, () => cards() > 0);
    const kept = Date.now();
    const release = holdBack('/getDeviceList');
    await openAsHost(t.host, 'deviceListPage', deviceArgs);
    await until(() => expect(cards()).toBeGreaterThan(0));
    // The month, day, hour and minute of the first open's answer.
    expect([`更新于 ${cachedTimeText(start)}`, `更新于 ${cachedTimeText(kept)}`]).toContain(lineText());
    expect($('[data-test="list-loading"]')).toBeNull();
    // Compared after the release: the fresh answer must replace the kept cards, not add to them.
    const shown = cards();
    release();
    await until(() => expect(line()).toBeNull());
    expect(cards()).toBe(shown);
  });

  it('keeps the last data when the fresh load fails, says so, and loads again on a tap of the line', async () => {
    await openedOnce('deviceListPage', deviceArgs, () => cards() > 0);
    network.offline = true;
    await openAsHost(t.host, 'deviceListPage', deviceArgs);
    await until(() => expect(lineText()).toMatch(/^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/));
    expect(cards()).toBeGreaterThan(0);
    expect(failedText()).toBeNull();
    network.offline = false;
    // Marks the end of the log before the tap, so the check below sees just the requests that the
    // tap caused.
    const asked = t.h.seen.length;
    await tap(line());
    await until(() => expect(line()).toBeNull());
    expect(t.h.seen.slice(asked).some((r) => r.path.endsWith('/getDeviceList'))).toBe(true);
    expect(cards()).toBeGreaterThan(0);
  });

  it('draws what it kept from the one read made as it was asked for, while its code loaded', async () => {
    await openedOnce('deviceListPage', deviceArgs, () => cards() > 0);
    const release = holdBack('/getDeviceList');
    const reads: string[] = [];
    // The original is saved before the spy replaces it, and the mock is a `function`, not an
    // arrow, so that it can pass the cache instance on as `this`.
    const readScope = AnswerCache.prototype.readScope;
    vi.spyOn(AnswerCache.prototype, 'readScope').mockImplementation(function (this: AnswerCache, key) {
      reads.push('scope');
      return readScope.call(this, key);
    });
    // A single-answer read is recorded and finds nothing, so the cards can only be drawn from the
    // scope read, and a stray extra read would show up in `reads`.
    vi.spyOn(AnswerCache.prototype, 'read').mockImplementation(async () => (reads.push('one answer'), undefined));
    try {
      await openAsHost(t.host, 'deviceListPage', deviceArgs);
      await until(() => expect(cards()).toBeGreaterThan(0));
      expect(lineText()).toMatch(/^更新于 /);
      expect(reads).toEqual(['scope']);
    } finally {
      // Runs after a failed assertion too, so no request stays held and the prototype is restored.
      release();
      vi.restoreAllMocks();
    }
    await until(() => expect(line()).toBeNull());
  });

  // Each case changes the login between the two opens. Offline, no fresh answer can fill the page,
  // so a card on screen could only be the first login's data.
  it.each([
    ['another token', async () => setContext({ token: SEED.otherManager.token, url: t.h.url })],
    ['a logout in between', async () => t.host.push('logout', {})],
  ])('shows nothing of the first login after %s: "加载失败" offline', async (_what, between) => {
    await openedOnce('deviceListPage', deviceArgs, () => cards() > 0);
    await between();
    network.offline = true;
    await openAsHost(t.host, 'deviceListPage', deviceArgs);
    await until(() => expect(failedText()).toBe('加载失败'));
    expect($('[data-test="empty-retry"]')?.textContent).toBe('点击重试');
    expect(cards()).toBe(0);
    expect(line()).toBeNull();
  });
});

// `held` is the request whose fresh answer is delayed; it is matched anywhere in the path, since
// some paths continue after it.
describe('every page that keeps its opening answers', () => {
  const project = { module: 3, projectId: String(SEED.projectId), companyId: String(SEED.companyId) };
  it.each([
    { name: 'managerPage', args: {}, held: '/queryPileList' },
    { name: 'plieSettingPage', args: {}, held: '/queryStageList' },
    { name: 'diagitaList', args: {}, held: '/getSmartReportRecord/' },
    { name: 'SparyindStatsPage', args: {}, held: '/getSprayOpenInfo' },
    { name: 'controlSettingsPage', args: { deviceId: String(SEED.dustDeviceId) }, held: '/getControlType' },
    { name: 'smartSwitchs', args: { deviceId: SEED.dustDeviceId, managerTag: 1 }, held: '/getSwitchDeviceList' },
    { name: 'MonitoringDetailPage', args: {}, held: '/getOperationRecord' },
  ])('$name shows "更新于" while its fresh answer is held, and not after it', async ({ name, args, held }) => {
    await setContext({ token: SEED.manager.token, url: t.h.url, ...project });
    await openAsHost(t.host, name, args);
    await until(async () => (await keptCount()) > 0, { what: `the kept answers of ${name}` });
    // Comes before the wait for settled requests, because `every` is true for an empty list and
    // would pass before the page had asked anything.
    await until(() => t.h.seen.some((r) => r.path.includes(held)), { what: `${name} asking ${held}` });
    await until(() => network.sent.every((r) => r.answered), { what: 'the first open settled' });
    closeShell();
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    t.h.hold = (req) => (req.path.includes(held) ? released : undefined);
    // Drops the marks of the first open, so exactly one mark afterwards belongs to the repeat
    // open.
    performance.clearMarks();
    await openAsHost(t.host, name, args);
    await until(() => expect(lineText()).toMatch(/^更新于 \d\d-\d\d \d\d:\d\d$/));
    // The bench times a repeat open to this mark: the kept answers on screen.
    await until(() => performance.getEntriesByName(cachedDataMark(name)).length === 1, { what: `the mark cached-data:${name}` });
    release();
    await until(() => expect(line()).toBeNull());
  });
});

describe('no acting on kept data', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test="control-row"]')];
  // One flag per row. `every` and `some` say nothing useful about an empty list, so the tests also
  // require rows to be present.
  const veiled = () => rows().map((r) => r.querySelector('[data-test="switch-veil"]') !== null);

  it('remoteControlPage: the switches stay veiled and do not flip until the fresh positions are in', async () => {
    const args = { type: 1, deviceId: SEED.dustDeviceId };
    await openedOnce('remoteControlPage', args, () => rows().length > 0 && !veiled().some(Boolean) && veiled().length > 0);
    const release = holdBack('/getSwitchStatus');
    await openAsHost(t.host, 'remoteControlPage', args);
    await until(() => expect(rows().length).toBeGreaterThan(0));
    expect(lineText()).toMatch(/^更新于 /);
    expect(veiled().every(Boolean)).toBe(true);
    const sw = new DOMWrapper(rows()[0]!.querySelector<HTMLElement>('[role="switch"]')!);
    // Sends the whole sequence of a tap, all at the same x so that it is no drag. No dialog may
    // open, whether it is missing from the document or merely hidden.
    await sw.trigger('pointerdown', { pointerId: 1, clientX: 10 });
    await sw.trigger('pointerup', { pointerId: 1, clientX: 10 });
    await sw.trigger('click', { detail: 1, clientX: 10 });
    expect($('.van-dialog')?.style.display ?? 'none').toBe('none');
    release();
    await until(() => expect(line()).toBeNull());
    // At least one veil must have lifted; it is not required that all of them do.
    expect(veiled().filter(Boolean).length).toBeLessThan(rows().length);
    // Covers the log of both opens: the tap on the veiled switch must not have sent a change.
    expect(t.h.seen.filter((r) => r.path.startsWith(D) && r.path.endsWith('/changeSwitchDeviceStatus'))).toHaveLength(0);
  });

  const submit = () => $('[data-test="submit"]');
  const rule = { module: 3, projectId: String(SEED.projectId), companyId: String(SEED.companyId) };

  // There is no earlier open here, so the form has neither a kept nor a fresh rule, and showing it
  // would present defaults as saved values.
  it('diagitarule offline with nothing kept: "加载失败" and "点击重试", no form and no "提交"', async () => {
    await setContext({ token: SEED.manager.token, url: t.h.url, ...rule });
    network.offline = true;
    await openAsHost(t.host, 'diagitarule');
    await until(() => expect(failedText()).toBe('加载失败'));
    expect($('[data-test="empty-retry"]')?.textContent).toBe('点击重试');
    expect(submit()).toBeNull();
    expect($('[data-test="generate-switch"]')).toBeNull();
  });

  it('diagitarule with a kept rule: shows it read-only, "提交" only once the fresh rule is in', async () => {
    await setContext({ token: SEED.manager.token, url: t.h.url, ...rule });
    // The submit button appears once the fresh rule is in, so waiting for it ensures the first
    // open really loaded.
    await openedOnce('diagitarule', {}, () => submit() !== null);
    const release = holdBack('/detail');
    await openAsHost(t.host, 'diagitarule');
    await until(() => expect($('[data-test="generate-switch"]')).not.toBeNull());
    expect(lineText()).toMatch(/^更新于 /);
    expect(submit()).toBeNull();
    // `inert` on an ancestor blocks input to everything inside it, so the kept rule can be read
    // but not edited.
    expect($('[data-test="generate-switch"]')!.closest('[inert]')).not.toBeNull();
    release();
    await until(() => expect(submit()).not.toBeNull());
    expect(line()).toBeNull();
  });
});

// An empty view or a count of zero would pass a failed request off as a real result, so both texts
// are ruled out besides requiring the failure text.
describe('a page whose load failed with nothing kept', () => {
  it.each([
    ['deviceListPage', deviceArgs],
    ['SparyindStatsPage', {}],
    ['MonitoringDetailPage', {}],
    ['remoteControlPage', { type: 1, deviceId: SEED.dustDeviceId }],
  ])('%s says "加载失败" with "点击重试", not an empty view or zeros', async (name, args) => {
    network.offline = true;
    await openAsHost(t.host, name, args);
    await until(() => expect(failedText()).toBe('加载失败'));
    expect($('[data-test="empty-retry"]')?.textContent).toBe('点击重试');
    expect(document.body.textContent).not.toContain('暂无数据');
    expect(document.body.textContent).not.toContain('0次');
  });
});
