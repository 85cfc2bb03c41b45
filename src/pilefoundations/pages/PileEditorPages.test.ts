/*
 * Drives the pile editor against a test backend and a fake host: plieSettingPage adds a pile,
 * PileRevisionPage edits one. A typical test signs in and opens the page through open, waits for
 * its data, fills and submits the form, awaits the value the page closes with, and reads the pile
 * back from the backend. Three logs tell what happened: t.h.seen holds the backend's requests,
 * t.host the native calls with their scripted answers, and network.sent the requests with their
 * answered state.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PILE_STAGES, SEED } from '../../../server/seed/constants';
import { container } from '@/platform/container';
import { isShown, network, openAsHost, pickInSheet, sheetSelection, tap } from '@/test-kit/shell';
import { Loading } from '@/commonwidget/u_loading/loading';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';

/** The piles the tests open, each in the state its test needs. */
const PILES = {
  gap: { area: 'A区', sn: 'T-GAP', photos: 2, blankPhotoPart: true },
  two: { area: 'A区', sn: 'T-TWO', photos: 2 },
  six: { area: 'A区', sn: 'T-SIX', photos: 6 },
  keepStage: { area: 'A区', sn: 'T-KEEP', stage: 2 },
  pickStage: { area: 'A区', sn: 'T-PICK', stage: 2 },
  concrete: { area: 'A区', sn: 'T-CONC', stage: 3, photos: 1 },
  offline: { area: 'A区', sn: 'T-OFF', stage: 3 },
};

// `open` signs the user in.
const t = usePageTest({ token: null, seed: { piles: Object.values(PILES) } });

// The request log is shared by the tests and has to start empty: stageAnswer would otherwise be
// satisfied by the stage list of an earlier test.
beforeEach(() => {
  network.sent.length = 0;
  t.host.reset();
});
// A test that stops while offline would otherwise leave the following ones without a network.
afterEach(() => {
  network.offline = false;
});

/** A pile of area A as the backend lists it, found by its exact pile number. */
interface ListedPile {
  id: number;
  pileSn: string;
  pileInfo: string;
  /**
   * UUIDs joined by ","; a part may be empty, as in the "gap" pile.
   */
  photoUuids: string;
  /**
   * null while no completion date is set.
   */
  endDate: unknown;
  stageName: string;
}
/**
 * Always reads with the manager's token, whoever is signed in on the page. The answer is searched
 * once more for the exact number, so other piles in it do no harm, and a missing pile throws here
 * instead of surfacing later as undefined. Only the first 100 matches in area A are looked at.
 */
async function pile(sn: string): Promise<ListedPile> {
  const query = new URLSearchParams({ area: 'A区', pageNum: '1', pageSize: '100', pileSn: sn });
  const answer = await t.h.call(`/tavoPileFoundation/api/h5/project/pileInfo/queryPileList?${query}`, { token: SEED.manager.token });
  const found = (answer.json.data.list as { pileSn: string }[]).find((p) => p.pileSn === sn);
  if (!found) throw new Error(`no pile ${sn}`);
  // The cast skips type checking: nothing here verifies that the other ListedPile fields are
  // present.
  return found as never;
}
/** The stored photos of a pile, without empty parts. */
const photosOf = async (sn: string) => (await pile(sn)).photoUuids.split(',').filter(Boolean);

/**
 * The login comes first so that the page opens as that user. The result is handed back inside an
 * object, because it settles only when the page closes: a test awaits it after submitting.
 */
async function open(name: string, args?: Record<string, unknown>, token: string = SEED.manager.token) {
  t.h.login(token);
  const opened = await openAsHost(t.host, name, args);
  return { w: opened.wrapper, result: opened.result };
}

/** "提交", once the form has drawn it (below the pile's rows, a frame after them). */
function submitShown(w: VueWrapper) {
  // find returns a wrapper even when nothing matches, and that wrapper is truthy; without the
  // exists() check the wait would end at once.
  return until(() => w.find('[data-test=pile-submit]').exists() && w.find('[data-test=pile-submit]'), { what: '"提交"' });
}

/** The stage list was asked for once and its answer is back in the page. */
async function stagesArrived() {
  await stageAnswer();
  expect(sent('/queryStageList')).toHaveLength(1);
}
/**
 * Waits on network.sent because its entries tell whether the answer has come back, not just that
 * the request went out. The flush afterwards lets the page take the answer in.
 */
async function stageAnswer() {
  await until(() => network.sent.some((r) => r.url.includes('/queryStageList') && r.answered), { what: 'the stage list' });
  await flushPromises();
}

/**
 * Toasts and sheets are looked up in the document, not in the page's wrapper.
 */
const body = () => document.body.textContent ?? '';
const sent = (path: string) => t.h.seen.filter((r) => r.path.endsWith(path));
/**
 * One entry per upload call, each the list of paths handed to the host: [] means no upload was
 * asked for, [['local/a.jpg']] one call with one file.
 */
const uploads = () => t.host.callsOf('invokeChannel').map((c) => (c.params as { arguments: { filePath: string[] } }).arguments.filePath);
const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';

async function fill(w: VueWrapper, area: string, sn: string) {
  await w.find('[data-test=pile-area]').setValue(area);
  await w.find('[data-test=pile-sn]').setValue(sn);
}

/**
 * The stage list has to be in before the picker opens. Confirming without scrolling takes the
 * entry the picker opened on, which for a new pile is the first stage.
 */
async function pickFirstStage(w: VueWrapper) {
  await stageAnswer();
  await w.find('[data-test=pile-stage]').trigger('click');
  await until(() => expect(document.querySelector('[data-test=picker-right]')).not.toBeNull());
  (document.querySelector('[data-test=picker-right]') as HTMLElement).click();
  await flushPromises();
}

describe('PileSettingPage (add)', () => {
  // Area, pile number and stage are all missing here. The first failed check ends the submission,
  // so its message is the one on show.
  it('with every check failing shows only "区域不能为空" and sends nothing', async () => {
    const { w } = await open('plieSettingPage');
    await stagesArrived();
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => expect(toast()).toBe('区域不能为空'));
    expect(sent('/insertPileInfoDto')).toHaveLength(0);
  });

  // Each row passes the checks that come before its own, which fixes their order: area, pile
  // number, stage. Spaces and tabs alone count as empty.
  it.each([
    { area: '   ', sn: 'A-900', message: '区域不能为空' },
    { area: 'A区', sn: ' \t ', message: '桩号不能为空' },
    { area: 'A区', sn: 'A-900', message: '请维护工序阶段' },
  ])('refuses area "$area" and pile number "$sn" with "$message"', async ({ area, sn, message }) => {
    const { w } = await open('plieSettingPage');
    await stagesArrived();
    await fill(w, area, sn);
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => expect(toast()).toBe(message));
    expect(sent('/insertPileInfoDto')).toHaveLength(0);
  });

  it('sends a trimmed pile without photos with "photoUuids" "" and closes with true', async () => {
    const { w, result } = await open('plieSettingPage');
    await stagesArrived();
    await fill(w, ' A区 ', ' A-901 ');
    await w.find('[data-test=pile-notes]').setValue('  备注  ');
    await pickFirstStage(w);
    expect(w.find('[data-test=pile-stage]').text()).toContain('桩位放样');
    await w.find('[data-test=pile-submit]').trigger('click');
    expect(await result).toBe(true);
    // This also proves the trimming of the number: pile() compares exactly, so a stored " A-901 "
    // would not be found.
    expect(await pile('A-901')).toMatchObject({ pileSn: 'A-901', pileInfo: '备注', photoUuids: '', endDate: null });
    // Without photos the host is not asked to upload at all.
    expect(uploads()).toEqual([]);
    expect(toast()).toBe('提交成功');
  });

  it('stops with "上传失败" when the upload call fails: nothing is sent and the input stays', async () => {
    // What the host's album page gives back: one chosen photo, still a local path.
    t.host.answer('openNative', () => ({ EXTRA_SELECTED_PHOTOS: ['local/20240305-aa01.jpg'] }));
    t.host.answer('invokeChannel', () => {
      throw new Error('upload refused');
    });
    const { w } = await open('plieSettingPage');
    await stagesArrived();
    await fill(w, 'A区', 'A-902');
    await pickFirstStage(w);
    await addPhotoFromAlbum(w);
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(1));
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => expect(toast()).toBe('上传失败'));
    // The upload was tried once, with the one photo. The pile is saved with the UUIDs the upload
    // returns, so without them the insert must not be sent.
    expect(uploads()).toEqual([['local/20240305-aa01.jpg']]);
    expect(sent('/insertPileInfoDto')).toHaveLength(0);
    // The editor stays on top with the number and the photo kept, so the user can submit again
    // without entering them anew.
    expect(container().top()?.name).toBe('plieSettingPage');
    expect((w.find('[data-test=pile-sn]').element as HTMLInputElement).value).toBe('A-902');
    expect(w.findAll('[data-test=pile-photo]')).toHaveLength(1);
  });
});

describe('the message of a save, on the page below', () => {
  it('shows "提交成功" on the pile manager after the editor closed, through the manager\'s reload', async () => {
    const { w } = await open('managerPage');
    // Counts answered list requests only, so that a higher number later means a completed reload
    // and not one still under way.
    const listed = () => network.sent.filter((r) => r.url.includes('/queryPileList') && r.answered).length;
    await until(() => listed() > 0, { what: 'the pile list' });
    await flushPromises();
    await w.find('.pile-manager__add').trigger('click');
    await until(() => container().top()?.name === 'plieSettingPage', { what: 'the editor' });
    await flushPromises();
    await fill(w, 'A区', 'A-903');
    await pickFirstStage(w);
    // Taken before the submit: the reload may follow the closing at once, and a count taken
    // afterwards could already include it.
    const before = listed();
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => container().top()?.name === 'managerPage' && listed() > before, { what: 'the manager reloaded' });
    await flushPromises();
    expect(toast()).toBe('提交成功');
    expect(isShown(document.querySelector('.van-toast'))).toBe(true);
    // The list has come back by now, and the message is still up: the reload must not have closed
    // it.
    expect(Loading().isShowing).toBe(true);
  });
});

describe('a long upload', () => {
  // Brings the real timers back even if the test stops before its own call.
  afterEach(() => vi.useRealTimers());

  it('saves the pile when the host answers after 35 s, the overlay following its progress', async () => {
    t.host.answer('openNative', () => ({ EXTRA_SELECTED_PHOTOS: ['local/20240305-cc01.jpg', 'local/20240305-cc02.jpg'] }));
    // The host's answer to the upload is held until the test lets it go.
    let answerUpload!: (uuids: string) => void;
    t.host.answer('invokeChannel', () => new Promise<string>((r) => (answerUpload = r)));
    const { w, result } = await open('plieSettingPage');
    await stagesArrived();
    await fill(w, 'A区', 'A-904');
    await pickFirstStage(w);
    await addPhotoFromAlbum(w);
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(2));
    // Only these two functions are faked, and only from here on, so that the 35 s can pass at
    // once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await w.find('[data-test=pile-submit]').trigger('click');
    const call = await t.host.nextCall('invokeChannel');
    // The overlay words its progress in two ways: 1 of 2 is shown as a count, while 450 000 of 1
    // 000 000 becomes 45%.
    for (const [done, total, text] of [
      [1, 2, '上传中 1/2'],
      [2, 2, '上传中 2/2'],
      [450_000, 1_000_000, '上传中 45%'],
    ] as const) {
      // The call's id ties the pushed progress to this upload.
      t.host.push('progress', { id: call.id, done, total });
      await until(() => expect(toast()).toBe(text));
    }
    // A time limit of less than 35 s set with setTimeout would run out here and bring up "上传失败".
    await vi.advanceTimersByTimeAsync(35_000);
    expect(body()).not.toContain('上传失败');
    vi.useRealTimers();
    // Borrows the UUIDs of another pile's stored photos as the upload's answer, so that the new
    // pile refers to photos the backend already lists.
    const [U1, U2] = await photosOf(PILES.two.sn);
    answerUpload(`${U1},${U2}`);
    expect(await result).toBe(true);
    expect((await pile('A-904')).photoUuids).toBe(`${U1},${U2}`);
    expect(body()).not.toContain('上传失败');
  });
});

/** Taps the add cell and "相册": on Android the album is the host's "tackphoto" page. */
async function addPhotoFromAlbum(w: VueWrapper) {
  await w.find('[data-test=pile-photo-add]').trigger('click');
  await until(() => expect(body()).toContain('相册'));
  // Takes the element without children whose whole text is the label; its ancestors may carry the
  // same text, but a search by text alone would stop at them.
  const album = [...document.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent === '相册') as HTMLElement;
  album.click();
  await flushPromises();
}

describe('PileRevisionPage (edit)', () => {
  it('shows two photos for "photoUuids" with an empty part and hands both UUIDs to the upload', async () => {
    const { id, photoUuids } = await pile(PILES.gap.sn);
    const [U1, U2] = photoUuids.split(',').filter(Boolean);
    // Makes sure the stored text really has an empty part; without one the test would say nothing
    // about skipping it.
    expect(photoUuids).toBe(`${U1},,${U2}`);
    // The host returns the paths as it got them, so the saved text differs from the stored one
    // only by the dropped empty part.
    t.host.answer('invokeChannel', (p) => (p.arguments as { filePath: string[] }).filePath.join(','));
    const { w, result } = await open('PileRevisionPage', { id, permission: true });
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(2));
    // The area of an existing pile cannot be edited, even with permission.
    expect((w.find('[data-test=pile-area]').element as HTMLInputElement).readOnly).toBe(true);
    await w.find('[data-test=pile-submit]').trigger('click');
    expect(await result).toBe(true);
    // Photos already stored go through the upload call too, with their UUIDs in the place of file
    // paths.
    expect(uploads()).toEqual([[U1, U2]]);
    const update = sent('/updatePileInfo');
    expect(update).toHaveLength(1);
    expect(toast()).toBe('编辑成功');
    expect((await pile(PILES.gap.sn)).photoUuids).toBe(`${U1},${U2}`);
  });

  it('without permission shows no delete marks, no add cell, no "提交", and stage and date rows do nothing', async () => {
    const [U1, U2] = await photosOf(PILES.two.sn);
    const { id } = await pile(PILES.two.sn);
    const { w } = await open('PileRevisionPage', { id, permission: false }, SEED.viewer.token);
    // The photos are awaited first, because missing controls prove nothing while the pile is still
    // loading.
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(2));
    expect(w.find('[data-test=pile-photo-delete]').exists()).toBe(false);
    expect(w.find('[data-test=pile-photo-add]').exists()).toBe(false);
    expect(w.find('[data-test=pile-submit]').exists()).toBe(false);
    expect(w.text()).not.toContain('提交');
    expect((w.find('[data-test=pile-notes]').element as HTMLTextAreaElement).readOnly).toBe(true);
    await w.find('[data-test=pile-stage]').trigger('click');
    await w.find('[data-test=pile-date]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-test=picker-right]')).toBeNull();
    // The preview still opens.
    await w.find('[data-test=pile-photo] img, [data-test=pile-photo] div').trigger('click');
    await until(() => expect(container().top()?.name).toBe('PileImageView'));
    // The preview gets all the photos, in their stored order.
    expect(container().top()!.arguments).toEqual({ path: [U1, U2] });
  });

  // Without permission an unset date reads "--"; where the user can still choose one, the row
  // stays blank.
  it.each([
    { permission: false, token: SEED.viewer.token, shown: '--' },
    { permission: true, token: SEED.manager.token, shown: '' },
  ])('shows a completion date never set as "$shown" with permission $permission', async ({ permission, token, shown }) => {
    const { id, endDate } = await pile(PILES.keepStage.sn);
    // The case holds only while this pile has no date; an absent field counts like null.
    expect(endDate ?? null).toBeNull();
    const { w } = await open('PileRevisionPage', { id, permission }, token);
    await until(() => expect(w.find('[data-test=pile-sn]').element).toHaveProperty('value', PILES.keepStage.sn));
    expect(w.find('[data-test=pile-date] [data-test=row-value]').text()).toBe(shown);
  });

  // Six photos are the limit, so the add cell goes. With one removed, 6 - 5 = 1 photo may be
  // added, and that number is passed to the album as maxCount.
  it('with 6 photos hides the add cell; removing one brings it back and the album then allows 1', async () => {
    const { id } = await pile(PILES.six.sn);
    const { w } = await open('PileRevisionPage', { id, permission: true });
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(6));
    expect(w.find('[data-test=pile-photo-add]').exists()).toBe(false);
    await w.findAll('[data-test=pile-photo-delete]')[0]!.trigger('click');
    expect(w.findAll('[data-test=pile-photo]')).toHaveLength(5);
    expect(w.find('[data-test=pile-photo-add]').exists()).toBe(true);
    await addPhotoFromAlbum(w);
    const call = await t.host.nextCall('openNative');
    expect(call.params).toMatchObject({ name: 'tackphoto', arguments: { arguments: { maxCount: 1 } } });
  });

  // "pick" undefined leaves the picker closed, [] opens and confirms it without a move, and a name
  // moves it to that stage first. Every row has its own pile, because the save writes to it.
  it.each([
    { how: 'no stage is picked', pick: undefined, sn: PILES.keepStage.sn, stage: PILE_STAGES[2][0] },
    { how: 'the picker is confirmed as it opens', pick: [], sn: PILES.concrete.sn, stage: PILE_STAGES[3][0] },
    { how: 'the first stage is picked', pick: [PILE_STAGES[0][0]], sn: PILES.pickStage.sn, stage: PILE_STAGES[0][0] },
  ])('saves "$stage" when $how', async ({ pick, sn, stage }) => {
    const { id, stageName } = await pile(sn);
    const { w, result } = await open('PileRevisionPage', { id, permission: true });
    // A filled-in number shows that the pile has arrived; the picker and the save both need its
    // stage.
    await until(() => expect((w.find('[data-test=pile-sn]').element as HTMLInputElement).value).not.toBe(''));
    // An empty array is truthy, so [] opens the picker as well.
    if (pick) {
      await tap(w.find('[data-test=pile-stage]').element);
      // The picker opens on the pile's stage, not on the first one.
      expect(await sheetSelection()).toEqual([stageName]);
      await pickInSheet(pick);
    }
    await (await submitShown(w)).trigger('click');
    expect(await result).toBe(true);
    expect((await pile(sn)).stageName).toBe(stage);
  });

  it('opens the date picker on the completion date', async () => {
    const { id } = await pile(PILES.concrete.sn);
    // Writes a known date through the backend before the page opens. The stage is sent as the seed
    // has it, so the pile otherwise keeps its state.
    await t.h.call('/tavoPileFoundation/api/h5/project/pileInfo/updatePileInfo', {
      json: {
        id,
        pileSn: PILES.concrete.sn,
        stageName: PILE_STAGES[3][0],
        stageColor: PILE_STAGES[3][1],
        endDate: '2023-11-09',
        pileInfo: '',
      },
    });
    const { w } = await open('PileRevisionPage', { id, permission: true });
    await until(() => expect(w.find('[data-test=pile-date] [data-test=row-value]').text()).toBe('2023-11-09'));
    await tap(w.find('[data-test=pile-date]').element);
    expect(await sheetSelection()).toEqual(['2023年', '11月', '9日']);
    // Confirming without a move has to return the same day: "11月" and "9日" become 2023-11-09
    // again, with no shifted month and with the zero back in front of the 9.
    await pickInSheet([]);
    expect(w.find('[data-test=pile-date] [data-test=row-value]').text()).toBe('2023-11-09');
  });

  it('says "加载失败" without the form or "提交" when the pile does not come back; "点击重试" brings the pile, saved as it was', async () => {
    // Read before the failure, for the id and for the comparison after the save.
    const before = await pile(PILES.offline.sn);
    network.offline = true;
    const { w, result } = await open('PileRevisionPage', { id: before.id, permission: true });
    await until(() => expect(w.find('[data-test=load-failed] [data-test=empty-text]').text()).toBe('加载失败'));
    // With no pile loaded, a form would hold blanks that a submit could write over the stored
    // values, so none of its controls may be there.
    for (const control of ['pile-submit', 'pile-sn', 'pile-stage', 'pile-photo-add'])
      expect(w.find(`[data-test=${control}]`).exists()).toBe(false);

    network.offline = false;
    await tap(w.find('[data-test=load-failed] [data-test=empty-retry]').element);
    await until(() => expect((w.find('[data-test=pile-sn]').element as HTMLInputElement).value).toBe(PILES.offline.sn));
    expect(w.find('[data-test=pile-stage]').text()).toContain(PILE_STAGES[3][0]);
    await (await submitShown(w)).trigger('click');
    expect(await result).toBe(true);
    // Nothing was edited after the retry, so the save must leave the stage, photos and notes as
    // they were.
    expect(await pile(PILES.offline.sn)).toMatchObject({
      stageName: before.stageName,
      photoUuids: before.photoUuids,
      pileInfo: before.pileInfo,
    });
  });
});
