import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { mountApp, screenText, settle, startBackend, until, useContext, wire, type Backend, type MountedApp } from '../test/report-harness';

let backend: Backend;
let app: MountedApp | undefined;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const rowValue = (test: string) => $(`[data-test="${test}"] .setting-row__value`)?.textContent ?? null;
const saves = () => wire.sent.filter((r) => r.url.includes('/rule/save'));

function setRule(level: 'project' | 'company', orgId: number, rule: { gen: number; day: number | null; time: string | null; notify: number; members: string }) {
  backend.db
    .prepare(
      `UPDATE report_rules SET is_generate_report = @gen, push_day = @day, push_time = @time, is_notify_administrator = @notify, push_member_id = @members
       WHERE level = @level AND org_id = @orgId`,
    )
    .run({ ...rule, level, orgId });
}

/** Opens the rule page at `module` as `token`, with a contact page that answers `contacts`. */
async function openRule(token: string, module: number, contacts: unknown = null): Promise<MountedApp> {
  await useContext({ token, url: backend.url, module, projectId: String(SEED.projectId), companyId: String(SEED.companyId) });
  app = mountApp((name) => (name === 'ContactPersonPage' ? contacts : null));
  void app.open('diagitarule');
  await until(() => wire.sent.some((r) => r.url.includes('/rule/detail')) && $('[data-test="submit"]') !== null, 'the rule page', 15000);
  await settle(3);
  return app;
}

/** A tap as the switch sees it: pointer down and up at one place. */
function tap(el: HTMLElement): void {
  for (const type of ['pointerdown', 'pointerup']) el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: 5, bubbles: true }));
}

async function submit(): Promise<void> {
  const before = saves().length;
  $('[data-test="submit"]')!.click();
  await until(() => saves().length > before, 'the save');
  await settle(3);
}

describe('DagitalrulePage', { timeout: 30_000 }, () => {
  it('shows and saves a company rule with weekday and time', async () => {
    setRule('company', SEED.companyId, { gen: 1, day: 7, time: '09:30:00', notify: 1, members: SEED.manager.mid });
    const { container } = await openRule(SEED.admin.token, 1);
    expect(wire.sent.find((r) => r.url.includes('/rule/detail'))!.url).toBe(`${backend.url}/tavoSmartReport/api/smartReport/weekReport/company/rule/detail`);
    expect(rowValue('weekday-row')).toBe('星期日');
    expect(rowValue('time-row')).toBe('09:30');
    expect(rowValue('recipients-row')).toBe(SEED.manager.name);

    await submit();
    expect(saves().at(-1)!.url).toBe(`${backend.url}/tavoSmartReport/api/smartReport/weekReport/company/rule/save`);
    expect(JSON.stringify(saves().at(-1)!.body)).toBe(
      '{"isGenerateReport":1,"isNotifyAdministrator":1,"pushMemberId":"u1001","pushDay":7,"pushTime":"09:30:00"}',
    );
    expect(screenText()).toContain('上传成功');
    expect(container.stack.value).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 1700));
    expect(container.stack.value).toHaveLength(0);
  });

  it('presets the weekday picker to 星期一 and takes the time picker at company level', async () => {
    setRule('company', SEED.companyId, { gen: 1, day: 7, time: '09:30:00', notify: 0, members: '' });
    await openRule(SEED.admin.token, 1);
    $('[data-test="weekday-row"]')!.click();
    await until(() => $('[data-test="picker-right"]') !== null, 'the weekday picker');
    $('[data-test="picker-right"]')!.click();
    await settle(2);
    expect(rowValue('weekday-row')).toBe('星期一');

    const pad = (n: number) => String(n).padStart(2, '0');
    const nowText = () => `${pad(new Date().getHours())}:${pad(new Date().getMinutes())}`;
    const before = nowText();
    $('[data-test="time-row"]')!.click();
    await until(() => document.querySelectorAll('[data-test="picker-right"]').length > 0 && document.querySelector('.van-picker-column') !== null, 'the time picker');
    const buttons = document.querySelectorAll<HTMLElement>('[data-test="picker-right"]');
    buttons[buttons.length - 1]!.click();
    await settle(2);
    expect([before, nowText()]).toContain(rowValue('time-row'));

    await submit();
    expect(saves().at(-1)!.body).toMatchObject({ isNotifyAdministrator: 0, pushMemberId: '', pushDay: 1, pushTime: `${rowValue('time-row')}:00` });
  });

  it('keeps weekday and time out of project bodies and refuses the time at project level', async () => {
    setRule('project', SEED.projectId, { gen: 1, day: null, time: null, notify: 1, members: `${SEED.viewer.mid},c3001` });
    await openRule(SEED.manager.token, 3);
    expect(rowValue('recipients-row')).toBe(`${SEED.viewer.name} 等2人`);
    expect(rowValue('time-row')).toBe('18:00');
    expect(rowValue('weekday-row')).toBe('星期一');
    $('[data-test="time-row"]')!.click();
    await settle(2);
    expect(screenText()).toContain('项目级无权限修改');
    expect(rowValue('time-row')).toBe('18:00');

    await submit();
    expect(saves().at(-1)!.url).toBe(`${backend.url}/tavoSmartReport/api/smartReport/weekReport/project/rule/save`);
    expect(JSON.stringify(saves().at(-1)!.body)).toBe('{"isGenerateReport":1,"isNotifyAdministrator":1,"pushMemberId":"u1003,c3001"}');
  });

  it('hides the three rows when reports are not generated and still sends the recipients', async () => {
    setRule('project', SEED.projectId, { gen: 0, day: 3, time: '08:00:00', notify: 0, members: `${SEED.viewer.mid},c3001` });
    await openRule(SEED.manager.token, 3);
    for (const row of ['weekday-row', 'recipients-row', 'time-row']) expect($(`[data-test="${row}"]`)).toBeNull();
    expect(document.querySelector('.rule-page__divider')).toBeNull();
    await submit();
    expect(saves().at(-1)!.body).toEqual({ isGenerateReport: 0, isNotifyAdministrator: 0, pushMemberId: 'u1003,c3001' });

    // Switching generation on brings the rows back.
    tap($('[data-test="generate-switch"]')!);
    await settle(1);
    expect(rowValue('weekday-row')).toBe('星期三');
    expect(rowValue('time-row')).toBe('08:00');
  });

  it('stays on the page with its values when the save is refused', async () => {
    setRule('project', SEED.projectId, { gen: 1, day: null, time: null, notify: 1, members: '' });
    const { container } = await openRule(SEED.viewer.token, 3);
    await submit();
    await new Promise((r) => setTimeout(r, 1700));
    expect(container.stack.value).toHaveLength(1);
    expect(screenText()).not.toContain('上传成功');
  });

  it('keeps the defaults when the rule request fails', async () => {
    await useContext({ token: SEED.manager.token, url: backend.url, module: 3 });
    wire.offline = true;
    app = mountApp();
    void app.open('diagitarule');
    await until(() => $('[data-test="submit"]') !== null && wire.sent.length > 0, 'the rule page', 15000);
    await settle(4);
    expect([rowValue('weekday-row'), rowValue('recipients-row'), rowValue('time-row')]).toEqual(['星期一', ' ', '18:00']);
    expect(document.querySelector('.van-toast--loading')).toBeNull();
  });

  it('edits the recipients through the recipients page and the host contact page', async () => {
    setRule('project', SEED.projectId, { gen: 1, day: null, time: null, notify: 1, members: `${SEED.viewer.mid},c3001` });
    const picked = JSON.stringify([
      { mid: SEED.viewer.mid, mLogo: null, mName: SEED.viewer.name, companyId: '1001', departmentId: 'd110' },
      { mid: 'c3002', mLogo: null, mName: '刘芳', companyId: '1001', departmentId: 'd110' },
      { mid: 'c3003', mLogo: null, mName: '周文博', companyId: '1001', departmentId: 'd130' },
    ]);
    const { host, container } = await openRule(SEED.manager.token, 3, { data: picked });
    $('[data-test="recipients-row"]')!.click();
    await until(() => document.querySelectorAll('[data-test="person-cell"]').length === 2, 'the recipients page');
    const names = () => [...document.querySelectorAll('.person-cell__name')].map((n) => n.textContent);
    expect(names()).toEqual([SEED.viewer.name, '陈志强']);

    // Remove 陈志强, then add from the contact page: the viewer is already there.
    document.querySelectorAll<HTMLElement>('[data-test="remove-person"]')[1]!.click();
    await settle(1);
    $('[data-test="add-person"]')!.click();
    await until(() => names().length === 3, 'the picked contacts');
    expect(names()).toEqual([SEED.viewer.name, '刘芳', '周文博']);
    const open = host.calls.find((c) => c.method === 'openNative')!;
    expect(open.params).toEqual({
      name: 'ContactPersonPage',
      arguments: { iOS: { animated: true, present: false, isDirect: false, pageName: 'ContactPersonPage', arguments: {} } },
    });

    // Switch the administrator off and return.
    tap($('[data-test="notify-switch"]')!);
    await settle(1);
    const submits = document.querySelectorAll<HTMLElement>('[data-test="submit"]');
    submits[submits.length - 1]!.click();
    await until(() => container.stack.value.length === 1, 'back on the rule page');
    await settle(2);
    expect(rowValue('recipients-row')).toBe(`${SEED.viewer.name} 等3人`);

    await submit();
    expect(saves().at(-1)!.body).toEqual({ isGenerateReport: 1, isNotifyAdministrator: 0, pushMemberId: 'u1003,c3002,c3003' });
  });

  it.each([
    { name: 'no answer', answer: null },
    { name: 'data that is not JSON text', answer: { data: 'not json' } },
    { name: 'a contact whose mid is a number', answer: { data: '[{"mid":7,"mName":"x"}]' } },
  ])('adds nobody for $name from the contact page', async ({ answer }) => {
    setRule('project', SEED.projectId, { gen: 1, day: null, time: null, notify: 1, members: SEED.viewer.mid });
    await openRule(SEED.manager.token, 3, answer);
    $('[data-test="recipients-row"]')!.click();
    await until(() => document.querySelectorAll('[data-test="person-cell"]').length === 1, 'the recipients page');
    $('[data-test="add-person"]')!.click();
    await settle(3);
    expect(document.querySelectorAll('[data-test="person-cell"]')).toHaveLength(1);
  });

  it('sends "" after every recipient is removed on both pages', async () => {
    setRule('project', SEED.projectId, { gen: 1, day: null, time: null, notify: 1, members: `${SEED.viewer.mid},c3001` });
    const { container } = await openRule(SEED.manager.token, 3);
    $('[data-test="recipients-row"]')!.click();
    await until(() => document.querySelectorAll('[data-test="person-cell"]').length === 2, 'the recipients page');
    for (let i = 0; i < 2; i++) {
      $('[data-test="remove-person"]')!.click();
      await settle(1);
    }
    const submits = document.querySelectorAll<HTMLElement>('[data-test="submit"]');
    submits[submits.length - 1]!.click();
    await until(() => container.stack.value.length === 1, 'back on the rule page');
    await settle(1);
    expect(rowValue('recipients-row')).toBe(' ');
    await submit();
    expect(saves().at(-1)!.body).toMatchObject({ pushMemberId: '' });
  });
});
