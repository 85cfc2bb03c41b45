import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { container } from '@/platform/container';
import { closeShell, openInShell, startPileHarness, until, type PileHarness } from '../test/pile-harness';

let h: PileHarness;
let wrapper: VueWrapper | undefined;
let pileId: number;

/** Stored photos of the seed. */
let stored: string[];
let U1: string;
let U2: string;
const uuids = (n: number) => stored.slice(0, n);

beforeAll(async () => {
  h = await startPileHarness();
  stored = (h.app.db.prepare('SELECT uuid FROM files ORDER BY uuid LIMIT 6').all() as { uuid: string }[]).map((f) => f.uuid);
  [U1, U2] = stored as [string, string];
  pileId = (h.app.db.prepare('SELECT id FROM piles WHERE project_id = ? ORDER BY id LIMIT 1').get(SEED.projectId) as { id: number }).id;
});
afterAll(() => h.stop());

beforeEach(() => {
  h.seen.length = 0;
  h.calls.length = 0;
  h.host.clear();
});
afterEach(() => {
  if (wrapper) closeShell(wrapper);
  wrapper = undefined;
});

function setPhotos(text: string): void {
  h.app.db.prepare('UPDATE piles SET photo_uuids = ? WHERE id = ?').run(text, pileId);
}

async function open(name: string, args?: Record<string, unknown>, token: string = SEED.manager.token) {
  h.login(token);
  const opened = await openInShell(name, args);
  wrapper = opened.wrapper;
  return { w: wrapper, result: opened.result };
}

const body = () => document.body.textContent ?? '';
const sent = (path: string) => h.seen.filter((r) => r.path.endsWith(path));
const uploads = () => h.calls.filter((c) => c.method === 'invokeChannel').map((c) => (c.params as { arguments: { filePath: string[] } }).arguments.filePath);
const toast = () => document.querySelector('.van-toast__text')?.textContent ?? '';

async function fill(w: VueWrapper, area: string, sn: string) {
  await w.find('[data-test=pile-area]').setValue(area);
  await w.find('[data-test=pile-sn]').setValue(sn);
}

async function pickFirstStage(w: VueWrapper) {
  await w.find('[data-test=pile-stage]').trigger('click');
  await until(() => expect(document.querySelector('[data-test=picker-right]')).not.toBeNull());
  (document.querySelector('[data-test=picker-right]') as HTMLElement).click();
  await flushPromises();
}

describe('PileSettingPage (add)', () => {
  it('with every check failing shows only "区域不能为空" and sends nothing', async () => {
    const { w } = await open('plieSettingPage');
    await until(() => expect(sent('/queryStageList')).toHaveLength(1));
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => expect(toast()).toBe('区域不能为空'));
    expect(sent('/insertPileInfoDto')).toHaveLength(0);
  });

  it.each([
    { area: '   ', sn: 'A-900', message: '区域不能为空' },
    { area: 'A区', sn: ' \t ', message: '桩号不能为空' },
    { area: 'A区', sn: 'A-900', message: '请维护工序阶段' },
  ])('refuses area "$area" and pile number "$sn" with "$message"', async ({ area, sn, message }) => {
    const { w } = await open('plieSettingPage');
    await until(() => expect(sent('/queryStageList')).toHaveLength(1));
    await fill(w, area, sn);
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => expect(toast()).toBe(message));
    expect(sent('/insertPileInfoDto')).toHaveLength(0);
  });

  it('sends a trimmed pile without photos with "photoUuids" "" and closes with true', async () => {
    const { w, result } = await open('plieSettingPage');
    await until(() => expect(sent('/queryStageList')).toHaveLength(1));
    await fill(w, ' A区 ', ' A-901 ');
    await w.find('[data-test=pile-notes]').setValue('  备注  ');
    await pickFirstStage(w);
    expect(w.find('[data-test=pile-stage]').text()).toContain('桩位放样');
    await w.find('[data-test=pile-submit]').trigger('click');
    expect(await result).toBe(true);
    const row = h.app.db.prepare("SELECT pile_sn, pile_info, photo_uuids, end_date FROM piles WHERE pile_sn = 'A-901'").get() as Record<string, unknown>;
    expect(row).toEqual({ pile_sn: 'A-901', pile_info: '备注', photo_uuids: '', end_date: null });
    expect(uploads()).toEqual([]);
    expect(toast()).toBe('提交成功');
  });

  it('stops with "上传失败" when the upload call fails: nothing is sent and the input stays', async () => {
    h.host.set('openNative', () => ({ EXTRA_SELECTED_PHOTOS: ['local/20240305-aa01.jpg'] }));
    h.host.set('invokeChannel', () => {
      throw new Error('upload refused');
    });
    const { w } = await open('plieSettingPage');
    await until(() => expect(sent('/queryStageList')).toHaveLength(1));
    await fill(w, 'A区', 'A-902');
    await pickFirstStage(w);
    await addPhotoFromAlbum(w);
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(1));
    await w.find('[data-test=pile-submit]').trigger('click');
    await until(() => expect(toast()).toBe('上传失败'));
    expect(uploads()).toEqual([['local/20240305-aa01.jpg']]);
    expect(sent('/insertPileInfoDto')).toHaveLength(0);
    expect(container().top()?.name).toBe('plieSettingPage');
    expect((w.find('[data-test=pile-sn]').element as HTMLInputElement).value).toBe('A-902');
    expect(w.findAll('[data-test=pile-photo]')).toHaveLength(1);
  });
});

/** Taps the add cell and "相册": on Android the album is the host's "tackphoto" page. */
async function addPhotoFromAlbum(w: VueWrapper) {
  await w.find('[data-test=pile-photo-add]').trigger('click');
  await until(() => expect(body()).toContain('相册'));
  const album = [...document.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent === '相册') as HTMLElement;
  album.click();
  await flushPromises();
}

describe('PileRevisionPage (edit)', () => {
  it('shows two photos for "photoUuids" with an empty part and hands both UUIDs to the upload', async () => {
    setPhotos(`${U1},,${U2}`);
    h.host.set('invokeChannel', (p) => ((p.arguments as { filePath: string[] }).filePath).join(','));
    const { w, result } = await open('PileRevisionPage', { id: pileId, permission: true });
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(2));
    expect((w.find('[data-test=pile-area]').element as HTMLInputElement).readOnly).toBe(true);
    await w.find('[data-test=pile-submit]').trigger('click');
    expect(await result).toBe(true);
    expect(uploads()).toEqual([[U1, U2]]);
    const update = sent('/updatePileInfo');
    expect(update).toHaveLength(1);
    expect(toast()).toBe('编辑成功');
    expect((h.app.db.prepare('SELECT photo_uuids FROM piles WHERE id = ?').get(pileId) as { photo_uuids: string }).photo_uuids).toBe(`${U1},${U2}`);
  });

  it('without permission shows no delete marks, no add cell, no "提交", and stage and date rows do nothing', async () => {
    setPhotos(`${U1},${U2}`);
    const { w } = await open('PileRevisionPage', { id: pileId, permission: false }, SEED.viewer.token);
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
    expect(container().top()!.arguments).toEqual({ path: [U1, U2] });
  });

  it('with 6 photos hides the add cell; removing one brings it back and the album then allows 1', async () => {
    setPhotos(uuids(6).join(','));
    const { w } = await open('PileRevisionPage', { id: pileId, permission: true });
    await until(() => expect(w.findAll('[data-test=pile-photo]')).toHaveLength(6));
    expect(w.find('[data-test=pile-photo-add]').exists()).toBe(false);
    await w.findAll('[data-test=pile-photo-delete]')[0]!.trigger('click');
    expect(w.findAll('[data-test=pile-photo]')).toHaveLength(5);
    expect(w.find('[data-test=pile-photo-add]').exists()).toBe(true);
    await addPhotoFromAlbum(w);
    await until(() => expect(h.calls.some((c) => c.method === 'openNative')).toBe(true));
    const call = h.calls.find((c) => c.method === 'openNative')!;
    expect(call.params).toMatchObject({ name: 'tackphoto', arguments: { arguments: { maxCount: 1 } } });
  });

  it.each([
    { pick: false, expected: 'loaded' },
    { pick: true, expected: 'first' },
  ])('saves the $expected stage when a stage is picked: $pick', async ({ pick, expected }) => {
    const db = h.app.db;
    const first = db.prepare('SELECT id FROM stages WHERE project_id = ? ORDER BY sort LIMIT 1').get(SEED.projectId) as { id: number };
    const other = db.prepare('SELECT id FROM stages WHERE project_id = ? ORDER BY sort LIMIT 1 OFFSET 2').get(SEED.projectId) as { id: number };
    db.prepare("UPDATE piles SET stage_id = ?, photo_uuids = '' WHERE id = ?").run(other.id, pileId);
    const { w, result } = await open('PileRevisionPage', { id: pileId, permission: true });
    await until(() => expect((w.find('[data-test=pile-sn]').element as HTMLInputElement).value).not.toBe(''));
    if (pick) await pickFirstStage(w);
    await w.find('[data-test=pile-submit]').trigger('click');
    expect(await result).toBe(true);
    const saved = (db.prepare('SELECT stage_id FROM piles WHERE id = ?').get(pileId) as { stage_id: number }).stage_id;
    expect(saved).toBe(expected === 'first' ? first.id : other.id);
  });
});
