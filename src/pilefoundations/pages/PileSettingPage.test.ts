import { createStore, entries } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PILE_STAGES, SEED } from '../../../server/seed/constants';
import { cachedDataMark, firstDataMark } from '@/platform/container/first-data';
import { closeShell, loadingShown, network, openAsHost, pickInSheet, setContext, tap } from '@/test-kit/shell';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

// The add page opened again offers the stages of its last open at once, while the fresh ones come.
const project = { module: 3, projectId: String(SEED.projectId), companyId: String(SEED.companyId) };
const t = usePageTest({ context: project });
beforeEach(() => performance.clearMarks());
afterEach(() => {
  network.offline = false;
  network.answer = undefined;
});

const P = '/tavoPileFoundation/api/h5/project/pileInfo';
const STAGES = PILE_STAGES.map(([name]) => name);
/** A stage the project had at the last open and has since removed. */
const GONE = '场地平整';

const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].at(-1) ?? null;
const lineText = () => $('[data-test="cached-line"]')?.textContent?.trim() ?? null;
const stageShown = () => $('[data-test="pile-stage"] [data-test="row-value"]')?.textContent?.trim() ?? '';
const toast = () => $('.van-toast__text')?.textContent ?? '';
const cachedMarked = () => performance.getEntriesByName(cachedDataMark('plieSettingPage')).length === 1;
const freshMarked = () => performance.getEntriesByName(firstDataMark('plieSettingPage')).length === 1;
const keptCount = async () => (await entries(createStore('site-answers', 'answers'))).length;
const stageAsks = () => t.h.seen.filter((r) => r.path.endsWith('/queryStageList')).length;

/** Opens the add page online until its stages are kept, then closes it; `earlier` answers its stage list. */
async function openedOnce(earlier?: unknown): Promise<void> {
  if (earlier !== undefined) {
    const body = JSON.stringify(earlier);
    network.answer = (r) => (r.url.includes('/queryStageList') ? { status: 200, body } : undefined);
  }
  await openAsHost(t.host, 'plieSettingPage');
  await until(async () => (await keptCount()) > 0, { what: 'the kept stages' });
  await until(() => network.sent.every((r) => r.answered), { what: 'the first open settled' });
  await until(freshMarked, { what: 'the first open marked' });
  network.answer = undefined;
  closeShell();
  performance.clearMarks();
}

/** The stand-in holds back the stage list until the returned release is called. */
function holdStages(): () => void {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  t.h.hold = (req) => (req.path.endsWith('/queryStageList') ? released : undefined);
  return release;
}

/** The items the stage picker offers; the sheet stays open. */
async function offered(): Promise<string[]> {
  await tap($('[data-test="pile-stage"]'));
  const confirm = await until(() => $('[data-test="picker-right"]') ?? false, { what: 'the stage picker' });
  return [...(confirm.closest('.van-popup')?.querySelectorAll('.van-picker-column li') ?? [])].map((li) => li.textContent?.trim() ?? '');
}

async function fill(area: string, sn: string): Promise<void> {
  for (const [field, value] of [
    ['pile-area', area],
    ['pile-sn', sn],
  ] as const) {
    const input = $(`[data-test="${field}"]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  await until(() => ($('[data-test="pile-sn"]') as HTMLInputElement).value === sn);
}

async function savedStage(sn: string): Promise<string | undefined> {
  const query = new URLSearchParams({ area: 'A区', pageNum: '1', pageSize: '100', pileSn: sn });
  const answer = await t.h.call(`${P}/queryPileList?${query}`, { token: SEED.manager.token });
  return (answer.json.data.list as { pileSn: string; stageName: string }[]).find((p) => p.pileSn === sn)?.stageName;
}

describe('plieSettingPage opened again', () => {
  it.each([
    { pick: STAGES[1]!, saved: STAGES[1]!, sn: 'S-KEPT' },
    // Gone from the fresh stages: unset, the row asks for one again.
    { pick: GONE, saved: undefined, sn: 'S-GONE' },
  ])(
    'offers the last stages at once with "更新于"; "$pick" picked from them is saved as "$saved" once the fresh ones are in',
    async ({ pick, saved, sn }) => {
      // The last open's list had one more stage at its top: every other stage stood one place lower.
      const fresh = (await t.h.call(`${P}/queryStageList`)).json as { data: { stageName: string; stageColor: string }[] };
      await openedOnce({ ...fresh, data: [{ ...fresh.data[0]!, id: 9999, stageName: GONE, stageColor: '#123456' }, ...fresh.data] });
      const release = holdStages();
      const opened = await openAsHost(t.host, 'plieSettingPage');
      await until(() => expect(lineText()).toMatch(/^更新于 \d\d-\d\d \d\d:\d\d$/));
      // The bench times a repeat open to this mark: the kept stages there, the page in view.
      await until(cachedMarked, { what: 'the mark cached-data:plieSettingPage' });
      expect(loadingShown()).toBe(false);
      expect(freshMarked()).toBe(false);
      expect(await offered()).toEqual([GONE, ...STAGES]);
      await pickInSheet([pick]);
      expect(stageShown()).toBe(pick);
      // The form is open over kept stages: a new pile replaces nothing.
      await fill('A区', sn);
      release();
      await until(() => expect(lineText()).toBeNull());
      await until(freshMarked, { what: 'the mark first-data:plieSettingPage' });
      expect(stageShown()).toBe(saved ?? '必填');
      await tap($('[data-test="pile-submit"]'));
      if (saved === undefined) {
        await until(() => expect(toast()).toBe('请维护工序阶段'));
        expect(t.h.seen.filter((r) => r.path.endsWith('/insertPileInfoDto'))).toHaveLength(0);
      } else {
        expect(await opened.result).toBe(true);
        expect(await savedStage(sn)).toBe(saved);
      }
    },
  );

  it('offline shows "网络不可用，显示的是 … 的数据" over the last stages, the form open; a tap of the line online loads them again', async () => {
    await openedOnce();
    network.offline = true;
    await openAsHost(t.host, 'plieSettingPage');
    await until(() => expect(lineText()).toMatch(/^网络不可用，显示的是 \d\d-\d\d \d\d:\d\d 的数据$/));
    await until(cachedMarked, { what: 'the mark cached-data:plieSettingPage' });
    // Its request failed: the kept stages are no fresh data.
    expect(freshMarked()).toBe(false);
    expect(($('[data-test="pile-area"]') as HTMLInputElement).readOnly).toBe(false);
    expect($('[data-test="pile-submit"]')).not.toBeNull();
    expect(await offered()).toEqual(STAGES);
    await pickInSheet([STAGES[2]]);
    network.offline = false;
    const asked = stageAsks();
    await tap($('[data-test="cached-line"]'));
    await until(() => expect(lineText()).toBeNull());
    expect(stageAsks()).toBe(asked + 1);
    expect(stageShown()).toBe(STAGES[2]);
  });

  it.each([
    ['another project', { ...project, projectId: String(SEED.otherProjectId), token: SEED.manager.token }],
    ['another login', { ...project, token: SEED.otherManager.token }],
  ])('shows nothing kept under %s, offline', async (_what, ctx) => {
    await openedOnce();
    await setContext({ ...ctx, url: t.h.url });
    network.offline = true;
    await openAsHost(t.host, 'plieSettingPage');
    await until(() => network.sent.some((r) => r.url.includes('/queryStageList') && r.answered), { what: 'the failed stage list' });
    await until(() => expect($('[data-test="pile-submit"]')).not.toBeNull());
    expect(lineText()).toBeNull();
    expect(cachedMarked()).toBe(false);
  });
});
