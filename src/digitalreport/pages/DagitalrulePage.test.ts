import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import type { RuleSeed } from '../../../server/seed/setup';
import { container } from '@/platform/container';
import { loadingShown, network, openAsHost, pickInSheet, screenText, setContext, sheetSelection, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

// Each test sets the launch values and the user itself.
const t = usePageTest({ token: null });

afterEach(() => {
  // Puts the real timers back even when a test that faked them failed halfway, so the next test
  // does not start on a stopped clock.
  vi.useRealTimers();
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * null means the row is not on the screen. A row that is shown without recipients gives " "
 * instead, so the two cases can be told apart.
 */
const rowValue = (test: string) => $(`[data-test="${test}"] [data-test="row-value"]`)?.textContent ?? null;
const saves = () => network.sent.filter((r) => r.url.includes('/rule/save'));
/**
 * 1 is the rule page alone, a page opened on top of it adds one, and 0 means the rule page has
 * closed.
 */
const pageCount = () => container().stack.value.length;

/** The stored rule of `level`, in the columns' terms. */
interface Rule {
  gen: number;
  /**
   * With null for both weekday and time, the page shows Monday and 18:00.
   */
  day: number | null;
  time: string | null;
  notify: number;
  /**
   * Member ids joined by ","; "" stands for no further recipients.
   */
  members: string;
}

function setRule(level: 'project' | 'company', rule: Rule) {
  const { gen, day, time, notify, members } = rule;
  const stored: RuleSeed = { generate: gen === 1, pushDay: day, pushTime: time, notifyAdministrator: notify === 1, members };
  return t.h.apply({ reportRules: { [level]: stored } });
}

/** Waits until every request sent so far is answered and the loading toast is gone. */
async function settled(): Promise<void> {
  // The flush after this wait runs the promise callbacks still queued, so the rows show the
  // answered values when the function returns.
  await until(() => network.sent.every((r) => r.answered) && !loadingShown(), { what: 'the answers' });
  await flushPromises();
}

/** Opens the rule page at `module` as `token`, with a contact page that answers `contacts`. */
async function openRule(token: string, module: number, contacts: unknown = null): Promise<void> {
  await setContext({ token, url: t.h.url, module, projectId: String(SEED.projectId), companyId: String(SEED.companyId) });
  t.host.reset();
  // The answer is passed on as it stands, so a test can hand over a malformed one. Native pages
  // with another name are answered with null.
  t.host.answer('openNative', (p) => (p.name === 'ContactPersonPage' ? contacts : null));
  await openAsHost(t.host, 'diagitarule');
  const detail = () => network.sent.some((r) => r.url.includes('/rule/detail'));
  // The submit button is missing when the rule could not be read, so waiting for it as well as for
  // the request means the rule has really loaded.
  await until(() => detail() && $('[data-test="submit"]') !== null, { what: 'the rule page' });
  await settled();
}

/** A tap as the switch sees it: pointer down and up at one place, then the click that follows. */
async function tapSwitch(el: HTMLElement): Promise<void> {
  for (const type of ['pointerdown', 'pointerup']) el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: 5, bubbles: true }));
  // detail 1 marks a click made with a pointer; a click raised from the keyboard carries 0.
  el.dispatchEvent(new MouseEvent('click', { detail: 1, clientX: 5, bubbles: true }));
  await flushPromises();
}

async function submit(): Promise<void> {
  // Counted before the tap, so the wait below is for one more save and cannot be met by an earlier
  // one.
  const before = saves().length;
  await tap($('[data-test="submit"]'));
  await until(() => saves().length > before, { what: 'the save' });
  await settled();
}

/** The last "提交" on the screen: the one of the top page. */
const lastSubmit = () => [...document.querySelectorAll<HTMLElement>('[data-test="submit"]')].at(-1);

describe('DagitalrulePage', { timeout: 30_000 }, () => {
  it('shows and saves a company rule with weekday and time', async () => {
    await setRule('company', { gen: 1, day: 7, time: '09:30:00', notify: 1, members: SEED.manager.mid });
    await openRule(SEED.admin.token, 1);
    const detail = network.sent.find((r) => r.url.includes('/rule/detail'))!;
    expect(detail.url).toBe(`${t.h.url}/tavoSmartReport/api/smartReport/weekReport/company/rule/detail`);
    // 7 is Sunday. The time row drops the seconds of "09:30:00", and the save body further down
    // has them again.
    expect(rowValue('weekday-row')).toBe('星期日');
    expect(rowValue('time-row')).toBe('09:30');
    expect(rowValue('recipients-row')).toBe(SEED.manager.name);

    // The page closes 1.6 s after the save.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The clock is faked before the save, so the closing timer that the save starts moves only
    // when the test advances it: after 1500 ms it is still pending, after 1700 ms in total it has
    // fired.
    await submit();
    expect(saves().at(-1)!.url).toBe(`${t.h.url}/tavoSmartReport/api/smartReport/weekReport/company/rule/save`);
    // Compared as text because this also fixes the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(saves().at(-1)!.body)).toBe(
      '{"isGenerateReport":1,"isNotifyAdministrator":1,"pushMemberId":"u1001","pushDay":7,"pushTime":"09:30:00"}',
    );
    expect(screenText()).toContain('上传成功');
    vi.advanceTimersByTime(1500);
    expect(pageCount()).toBe(1);
    vi.advanceTimersByTime(200);
    expect(pageCount()).toBe(0);
  });

  it('opens the weekday and time pickers on the rule\'s values, which "确定" keeps, and saves what was turned to', async () => {
    await setRule('company', { gen: 1, day: 7, time: '09:30:00', notify: 0, members: '' });
    await openRule(SEED.admin.token, 1);
    await tap($('[data-test="weekday-row"]'));
    expect(await sheetSelection()).toEqual(['星期日']);
    // An empty list turns no column before confirming, so the row has to keep the value the picker
    // opened on.
    await pickInSheet([]);
    expect(rowValue('weekday-row')).toBe('星期日');
    await tap($('[data-test="weekday-row"]'));
    await pickInSheet(['星期三']);
    expect(rowValue('weekday-row')).toBe('星期三');

    await tap($('[data-test="time-row"]'));
    expect(await sheetSelection()).toEqual(['9时', '30分']);
    await pickInSheet([]);
    expect(rowValue('time-row')).toBe('09:30');
    await tap($('[data-test="time-row"]'));
    await pickInSheet(['17时', '5分']);
    // The picked 5 minutes are padded to two digits here and go out as "17:05:00" below; 星期三 goes
    // out as pushDay 3.
    expect(rowValue('time-row')).toBe('17:05');

    await submit();
    expect(saves().at(-1)!.body).toMatchObject({ isNotifyAdministrator: 0, pushMemberId: '', pushDay: 3, pushTime: '17:05:00' });
  });

  it('keeps weekday and time out of project bodies and refuses both rows at project level', async () => {
    await setRule('project', { gen: 1, day: null, time: null, notify: 1, members: `${SEED.viewer.mid},c3001` });
    await openRule(SEED.manager.token, 3);
    // The row shows the first recipient's name and the total number, here two. A single recipient
    // is shown by name alone, as in the company test.
    expect(rowValue('recipients-row')).toBe(`${SEED.viewer.name} 等2人`);
    expect(rowValue('time-row')).toBe('18:00');
    expect(rowValue('weekday-row')).toBe('星期一');
    // The weekday and the time are the company's: neither row opens a picker here.
    for (const row of ['weekday-row', 'time-row']) {
      const before = rowValue(row);
      await tap($(`[data-test="${row}"]`));
      await until(() => expect(screenText()).toContain('项目级无权限修改'));
      // Gives a picker that did open the time to render; without this, the check for its absence
      // could pass too early.
      await flushPromises();
      expect(document.querySelector('.van-picker-column')).toBeNull();
      expect(rowValue(row)).toBe(before);
    }

    await submit();
    expect(saves().at(-1)!.url).toBe(`${t.h.url}/tavoSmartReport/api/smartReport/weekReport/project/rule/save`);
    // pushDay and pushTime are absent as keys, not sent as null, although both rows show a value.
    expect(JSON.stringify(saves().at(-1)!.body)).toBe('{"isGenerateReport":1,"isNotifyAdministrator":1,"pushMemberId":"u1003,c3001"}');
  });

  it('hides the three rows when reports are not generated and still sends the recipients', async () => {
    await setRule('project', { gen: 0, day: 3, time: '08:00:00', notify: 0, members: `${SEED.viewer.mid},c3001` });
    await openRule(SEED.manager.token, 3);
    for (const row of ['weekday-row', 'recipients-row', 'time-row']) expect($(`[data-test="${row}"]`)).toBeNull();
    expect(document.querySelector('.rule-page__divider')).toBeNull();
    await submit();
    // The recipients row is hidden at this point, yet its ids are sent, so saving with generation
    // off does not wipe the stored list.
    expect(saves().at(-1)!.body).toEqual({ isGenerateReport: 0, isNotifyAdministrator: 0, pushMemberId: 'u1003,c3001' });

    // Switching generation on brings the rows back.
    await tapSwitch($('[data-test="generate-switch"]')!);
    // The stored 3 and 08:00 survive while the rows are hidden; they do not come back as Monday
    // and 18:00.
    expect(rowValue('weekday-row')).toBe('星期三');
    expect(rowValue('time-row')).toBe('08:00');
  });

  it('stays on the page with its values when the save is refused', async () => {
    await setRule('project', { gen: 1, day: null, time: null, notify: 1, members: '' });
    // The viewer can read the rule but holds none of the report codes, so the save is refused.
    await openRule(SEED.viewer.token, 3);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await submit();
    // 1700 ms is past the 1.6 s after which a successful save closes the page, so a page still
    // open here shows that no closing timer was started.
    vi.advanceTimersByTime(1700);
    expect(pageCount()).toBe(1);
    expect(screenText()).not.toContain('上传成功');
  });

  it.each([
    { name: 'the network is down', cut: () => (network.offline = true) },
    {
      name: 'the answer does not read',
      cut: () =>
        (network.answer = (r) => (r.url.includes('/rule/detail') ? { status: 200, body: '{"success":"yes","data":7}' } : undefined)),
    },
  ])('says "加载失败" without "提交" when $name, and after "点击重试" keeps the saved recipients', async ({ cut }) => {
    const members = `${SEED.viewer.mid},c3001,c3002`;
    await setRule('project', { gen: 1, day: null, time: null, notify: 1, members });
    // openRule cannot be used here, because it waits for the submit button, which a failed load
    // does not show.
    await setContext({ token: SEED.manager.token, url: t.h.url, module: 3 });
    cut();
    await openAsHost(t.host, 'diagitarule');
    await until(() => expect($('[data-test="empty-text"]')?.textContent).toBe('加载失败'));
    expect($('[data-test="empty-retry"]')?.textContent).toBe('点击重试');
    // Without rows and submit button, a rule that was never read cannot be saved over the stored
    // one.
    for (const control of ['submit', 'weekday-row', 'recipients-row', 'time-row', 'generate-switch'])
      expect($(`[data-test="${control}"]`)).toBeNull();

    network.offline = false;
    network.answer = undefined;
    await tap($('[data-test="empty-retry"]'));
    await until(() => expect(rowValue('recipients-row')).toBe(`${SEED.viewer.name} 等3人`));
    expect($('[data-test="empty-retry"]')).toBeNull();
    await settled();
    await submit();
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.body).toMatchObject({ pushMemberId: members });
    const stored = await t.h.call('/tavoSmartReport/api/smartReport/weekReport/project/rule/detail', { token: SEED.manager.token });
    expect(stored.json.data.pushMemberId).toBe(members);
  });

  it('edits the recipients through the recipients page and the host contact page', async () => {
    await setRule('project', { gen: 1, day: null, time: null, notify: 1, members: `${SEED.viewer.mid},c3001` });
    // The contact page returns its picks as JSON text under "data". The first of the three is
    // already a recipient of the rule.
    const picked = JSON.stringify([
      { mid: SEED.viewer.mid, mLogo: null, mName: SEED.viewer.name, companyId: '1001', departmentId: 'd110' },
      { mid: 'c3002', mLogo: null, mName: '刘芳', companyId: '1001', departmentId: 'd110' },
      { mid: 'c3003', mLogo: null, mName: '周文博', companyId: '1001', departmentId: 'd130' },
    ]);
    await openRule(SEED.manager.token, 3, { data: picked });
    await tap($('[data-test="recipients-row"]'));
    await until(() => document.querySelectorAll('[data-test="person-cell"]').length === 2, { what: 'the recipients page' });
    const names = () => [...document.querySelectorAll('.person-cell__name')].map((n) => n.textContent);
    expect(names()).toEqual([SEED.viewer.name, '陈志强']);

    // Remove 陈志强, then add from the contact page: the viewer is already there.
    await tap(document.querySelectorAll<HTMLElement>('[data-test="remove-person"]')[1]);
    await tap($('[data-test="add-person"]'));
    // One person is left after the removal, and one of the three picks is that same person, so the
    // list grows to 3 and not to 4.
    await until(() => names().length === 3, { what: 'the picked contacts' });
    expect(names()).toEqual([SEED.viewer.name, '刘芳', '周文博']);
    const open = t.host.callsOf('openNative')[0]!;
    expect(open.params).toEqual({
      name: 'ContactPersonPage',
      arguments: { iOS: { animated: true, present: false, isDirect: false, pageName: 'ContactPersonPage', arguments: {} } },
    });

    // Switch the administrator off and return.
    await tapSwitch($('[data-test="notify-switch"]')!);
    // The rule page below has a submit button of its own, and taking the first match would press
    // that one.
    await tap(lastSubmit());
    await until(() => pageCount() === 1, { what: 'back on the rule page' });
    await flushPromises();
    expect(rowValue('recipients-row')).toBe(`${SEED.viewer.name} 等3人`);

    await submit();
    // The switch turned on the recipients page arrives in the rule's body as isNotifyAdministrator
    // 0, together with the ids in the order that page listed them.
    expect(saves().at(-1)!.body).toEqual({ isGenerateReport: 1, isNotifyAdministrator: 0, pushMemberId: 'u1003,c3002,c3003' });
  });

  it.each([
    { name: 'no answer', answer: null },
    { name: 'data that is not JSON text', answer: { data: 'not json' } },
    { name: 'a contact whose mid is a number', answer: { data: '[{"mid":7,"mName":"x"}]' } },
  ])('adds nobody for $name from the contact page', async ({ answer }) => {
    await setRule('project', { gen: 1, day: null, time: null, notify: 1, members: SEED.viewer.mid });
    await openRule(SEED.manager.token, 3, answer);
    await tap($('[data-test="recipients-row"]'));
    await until(() => document.querySelectorAll('[data-test="person-cell"]').length === 1, { what: 'the recipients page' });
    await tap($('[data-test="add-person"]'));
    // The contact page's answer has come back once the page shows again over the covered module.
    await until(() => t.host.callsOf('openNative').length === 1, { what: 'the contact page' });
    await settled();
    // The one cell is the stored recipient. An unusable answer neither adds a person nor disturbs
    // those already listed.
    expect(document.querySelectorAll('[data-test="person-cell"]')).toHaveLength(1);
  });

  it('sends "" after every recipient is removed on both pages', async () => {
    await setRule('project', { gen: 1, day: null, time: null, notify: 1, members: `${SEED.viewer.mid},c3001` });
    await openRule(SEED.manager.token, 3);
    await tap($('[data-test="recipients-row"]'));
    await until(() => document.querySelectorAll('[data-test="person-cell"]').length === 2, { what: 'the recipients page' });
    // Taps the first remove button twice: once the first person is gone, the second has moved up
    // into that place.
    for (let i = 0; i < 2; i++) await tap($('[data-test="remove-person"]'));
    await tap(lastSubmit());
    await until(() => pageCount() === 1, { what: 'back on the rule page' });
    await flushPromises();
    expect(rowValue('recipients-row')).toBe(' ');
    await submit();
    // The key stays in the body with an empty text, which is what clears the stored recipients;
    // leaving it out would not say so.
    expect(saves().at(-1)!.body).toMatchObject({ pushMemberId: '' });
  });
});
