// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../seed/constants.ts';
import { PAGE_KEYS } from '../../src/test-kit/envelopes.ts';
import { startStandIn, type StandIn } from '../../src/test-kit/stand-in.ts';

const P = '/tavoPileFoundation/api/h5/project/pileInfo';
/**
 * One instance serves all tests in order, and what a test writes stays for the later ones. The
 * exact area list and the seed total must be checked before the write tests, and the deletion of
 * B-900 needs the test that adds it.
 */
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => s.stop());

/**
 * The query is spread last, so a test can override the first page of 15. Only the data part comes
 * back; tests that need the status or the envelope use s.call directly.
 */
const list = async (query: Record<string, string>, token?: string) =>
  (await s.call(`${P}/queryPileList?${new URLSearchParams({ pageNum: '1', pageSize: '15', ...query })}`, { token })).json.data;

/**
 * A complete body that the insert accepts while B-900 is free. Tests override just the field they
 * are about, so a refusal points to that field.
 */
const newPile = (over: Record<string, unknown> = {}) => ({
  area: 'B区',
  pileSn: 'B-900',
  stageName: '成孔施工',
  stageColor: '#F8B250',
  endDate: '',
  pileInfo: '新增桩',
  photoUuids: '',
  ...over,
});

describe('pile queries answer their documented shapes', () => {
  it('gives the distribution over every stage with colours and shares', async () => {
    const data = (await s.call(`${P}/pileDistribution`)).json.data as { name: string; value: number; color: string; ratio: number }[];
    // Comparing key arrays also fixes the order of the fields, and mapping over data repeats the
    // expected keys once per row.
    expect(data.map((d) => Object.keys(d))).toEqual(data.map(() => ['name', 'value', 'color', 'ratio']));
    // The stages together must account for every seeded pile, so none is dropped or counted twice.
    expect(data.reduce((n, d) => n + d.value, 0)).toBe(SEED.pileCount);
    expect(data.every((d) => /^#[0-9A-Fa-f]{6}$/.test(d.color))).toBe(true);
    // Shares may be rounded, so their sum only has to lie within 0.0005 of 1.
    expect(data.reduce((n, d) => n + d.ratio, 0)).toBeCloseTo(1, 3);
  });

  it.each([
    ['queryAreaName', ['A区', 'B区', 'C区', 'D区']],
    ['queryCurrentStage', ['桩位放样', '成孔施工', '钢筋笼安放', '混凝土浇筑', '验收完成']],
  ])('%s lists names', async (path, names) => {
    // Compares the whole envelope, including the order of the names.
    expect((await s.call(`${P}/${path}`)).json).toEqual({ success: true, errorCode: null, errorMsg: null, data: names });
  });

  it('lists the stages as stage records', async () => {
    const data = (await s.call(`${P}/queryStageList`)).json.data;
    expect(Object.keys(data[0])).toEqual([
      'id',
      'companyId',
      'projectId',
      'stageName',
      'stageColor',
      'isDelete',
      'createId',
      'modifyId',
      'gmtCreate',
      'gmtModify',
    ]);
    expect(data[0]).toMatchObject({ companyId: SEED.companyId, projectId: SEED.projectId, stageName: '桩位放样', stageColor: '#0293EE' });
  });

  it('pages the list in the paging envelope with pile rows', async () => {
    const page = await list({ area: 'A区' });
    expect(Object.keys(page)).toEqual(PAGE_KEYS);
    // 30 piles at 15 a page make two full pages.
    expect(page).toMatchObject({ total: 30, pageNum: 1, pageSize: 15, size: 15, pages: 2, hasNextPage: true, isFirstPage: true });
    expect(Object.keys(page.list[0])).toEqual([
      'id',
      'companyId',
      'projectId',
      'area',
      'pileSn',
      'stageName',
      'stageColor',
      'pileInfo',
      'photoUuids',
      'endDate',
      'isDelete',
      'createId',
      'modifyId',
      'gmtCreate',
      'gmtModify',
    ]);
    const second = await list({ area: 'A区', pageNum: '2' });
    expect(second).toMatchObject({ size: 15, hasNextPage: false, isLastPage: true });
    // A set drops repeated ids, so 30 distinct ones show that no pile appears on both pages or
    // gets lost between them.
    const ids = new Set([...page.list, ...second.list].map((r: any) => r.id));
    expect(ids.size).toBe(30);
    // A page past the end is an empty list, not an error.
    expect((await list({ area: 'A区', pageNum: '3' })).list).toEqual([]);
  });

  it.each([
    ['pile number', { area: 'C区', pileSn: 'C-01' }, (r: any) => r.pileSn.includes('C-01')],
    ['stage', { area: 'A区', stageName: '验收完成' }, (r: any) => r.stageName === '验收完成'],
  ])('filters by %s', async (_name, query, test) => {
    const page = await list(query);
    // Needed because every() is true for an empty list, so a filter that finds nothing would pass
    // the checks below.
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.every(test)).toBe(true);
    expect(page.list.every((r: any) => r.area === query.area)).toBe(true);
  });

  it('filters by completion day', async () => {
    const all = await list({ area: 'D区', pageSize: '100' });
    // Takes a finished pile from the data instead of a fixed date, so the test does not depend on
    // which days the seed uses.
    const done = all.list.find((r: any) => r.endDate !== null);
    const d = new Date(done.endDate);
    // Built from local parts, since toISOString would give the UTC day, which can be the day
    // before or after. getMonth counts from 0, so March is 2 and becomes '03'.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const page = await list({ area: 'D区', date: day, pageSize: '100' });
    expect(page.list.map((r: any) => r.id)).toContain(done.id);
    expect(page.list.every((r: any) => new Date(r.endDate).getDate() === d.getDate())).toBe(true);
  });

  it('treats a pile number search with LIKE wildcards literally', async () => {
    // As a wildcard, '%' would match all 30 piles of the area; a total of 0 shows that it is
    // searched for as a plain character.
    expect((await list({ area: 'A区', pileSn: '%' })).total).toBe(0);
  });

  it('gives a pile in full with addresses of its photos that serve images', async () => {
    const rows = (await list({ area: 'A区', pageSize: '100' })).list as any[];
    // Not every pile has photos, so the first one with a non-empty photoUuids is used.
    const withPhotos = rows.find((r) => r.photoUuids);
    const detail = (await s.call(`${P}/queryPileInfoDto?id=${withPhotos.id}`)).json.data;
    expect(Object.keys(detail)).toEqual([
      'id',
      'companyId',
      'projectId',
      'area',
      'pileSn',
      'stageName',
      'stageColor',
      'pileInfo',
      'photoUuids',
      'endDate',
      'gmtCreate',
      'gmtModify',
      'fileUrl',
    ]);
    // photoUuids is a comma-separated text, and each id in it must yield one address: two ids, two
    // addresses.
    expect(detail.fileUrl).toHaveLength(withPhotos.photoUuids.split(',').length);
    // Plain fetch sends no token, so the address has to work by itself, as it must in an image
    // element.
    const img = await fetch(detail.fileUrl[0]);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG begins with these three bytes, so the body is checked as well as the declared type.
    expect([...Buffer.from(await img.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('shows a project without areas as empty', async () => {
    const token = SEED.emptyManager.token;
    expect((await s.call(`${P}/queryAreaName`, { token })).json.data).toEqual([]);
    expect((await list({ area: 'A区' }, token)).list).toEqual([]);
  });
});

describe('pile writes', () => {
  it('adds a pile that the list then shows, and refuses its number twice', async () => {
    // The spaces around the number must be trimmed before storing, as the exact match on 'B-900'
    // below shows.
    expect((await s.call(`${P}/insertPileInfoDto`, { json: newPile({ pileSn: '  B-900 ', endDate: '2024-03-05' }) })).json).toMatchObject({
      success: true,
    });
    const row = (await list({ area: 'B区', pileSn: 'B-900' })).list[0];
    expect(row).toMatchObject({ pileSn: 'B-900', stageName: '成孔施工', stageColor: '#F8B250', pileInfo: '新增桩' });
    // The day has to come back as the 5th in local time, with no shift from a time zone
    // conversion.
    expect(new Date(row.endDate).getDate()).toBe(5);
    // newPile defaults to B-900 without spaces, so the duplicate is recognised against the trimmed
    // number.
    const again = await s.call(`${P}/insertPileInfoDto`, { json: newPile() });
    expect(again.json).toMatchObject({ success: false, errorMsg: '桩号B-900已存在' });
  });

  // The first case keeps the number B-900, which is taken by now, yet expects the stage message:
  // the stage is checked before the number. The second uses B-901, which must stay free because
  // the stage history test adds it later.
  it.each([
    ['an unknown stage', { stageName: '无此阶段' }, '工序阶段不存在'],
    ['a photo that was never uploaded', { pileSn: 'B-901', photoUuids: '00000000-0000-4000-8000-000000000000' }, '照片不存在，请重新上传'],
  ])('refuses %s with a message', async (_name, over, msg) => {
    const res = await s.call(`${P}/insertPileInfoDto`, { json: newPile(over) });
    expect(res.json).toMatchObject({ success: false, errorMsg: msg });
  });

  it('starts a new area for an area name the project has not used, also in a project without areas', async () => {
    // Runs once in a project with areas and once in one that starts with none. Each project gets a
    // stage name and colour of its own. E-001 is accepted both times, so a number may occur in two
    // projects.
    for (const [token, stage] of [
      [SEED.manager.token, { stageName: '成孔施工', stageColor: '#F8B250' }],
      [SEED.emptyManager.token, { stageName: '桩位放样', stageColor: '#0293EE' }],
    ] as const) {
      const areasBefore = (await s.call(`${P}/queryAreaName`, { token })).json.data as string[];
      const res = await s.call(`${P}/insertPileInfoDto`, { token, json: newPile({ area: ' E区 ', pileSn: 'E-001', ...stage }) });
      expect(res.json).toMatchObject({ success: true });
      // The new area goes to the end of the list, with its surrounding spaces removed.
      expect((await s.call(`${P}/queryAreaName`, { token })).json.data).toEqual([...areasBefore, 'E区']);
      expect((await list({ area: 'E区' }, token)).list.map((r: any) => [r.area, r.pileSn])).toEqual([['E区', 'E-001']]);
    }
    // A second pile in the same area keeps one area of that name.
    expect((await s.call(`${P}/insertPileInfoDto`, { json: newPile({ area: 'E区', pileSn: 'E-002' }) })).json.success).toBe(true);
    expect(((await s.call(`${P}/queryAreaName`)).json.data as string[]).filter((a) => a === 'E区')).toHaveLength(1);
  });

  it('starts no area when the pile is refused', async () => {
    const res = await s.call(`${P}/insertPileInfoDto`, { json: newPile({ area: 'F区', pileSn: 'F-001', stageName: '无此阶段' }) });
    expect(res.json.success).toBe(false);
    // The area must not outlive the refused pile; creating it before the stage check without
    // undoing it would leave F区 behind.
    expect((await s.call(`${P}/queryAreaName`)).json.data).not.toContain('F区');
  });

  it('updates a pile and keeps its photos when none are sent', async () => {
    const rows = (await list({ area: 'A区', pageSize: '100' })).list as any[];
    const target = rows.find((r) => r.photoUuids);
    // Takes photoUuids and area out of the body. Leaving photoUuids out means "keep the photos",
    // which is what this test is about.
    const {
      photoUuids: _omit,
      area: _area,
      ...body
    } = newPile({ id: target.id, pileSn: target.pileSn, stageName: '验收完成', stageColor: '#FF6B6B', pileInfo: '已验收' });
    expect((await s.call(`${P}/updatePileInfo`, { json: body })).json.success).toBe(true);
    const detail = (await s.call(`${P}/queryPileInfoDto?id=${target.id}`)).json.data;
    // The photos are those from before the update, while the empty endDate that was sent reads
    // back as null.
    expect(detail).toMatchObject({ stageName: '验收完成', pileInfo: '已验收', photoUuids: target.photoUuids, endDate: null });
  });

  it('keeps the history of the stages a pile reaches, for reports of past periods', async () => {
    expect((await s.call(`${P}/insertPileInfoDto`, { json: newPile({ pileSn: 'B-901' }) })).json.success).toBe(true);
    const row = (await list({ area: 'B区', pileSn: 'B-901' })).list[0];
    // Setting area to undefined removes it from the request, because JSON has no undefined and
    // drops such keys.
    const update = (stageName: string, pileInfo: string) =>
      s.call(`${P}/updatePileInfo`, { json: { ...newPile({ id: row.id, pileSn: 'B-901', stageName, pileInfo }), area: undefined } });
    expect((await update('钢筋笼安放', '下笼')).json.success).toBe(true);
    // Notes alone change no stage.
    expect((await update('钢筋笼安放', '下笼完成')).json.success).toBe(true);
    // Reads the table directly. Quick updates can share the same time, so rowid keeps them in the
    // order of writing.
    const history = s.app.db
      .prepare('SELECT st.name FROM pile_stage_log l JOIN stages st ON st.id = l.stage_id WHERE l.pile_id = ? ORDER BY l.at, l.rowid')
      .all(row.id);
    // Three writes leave two entries: the insert logs the first stage, the first update the
    // second, and the change of notes none.
    expect(history).toEqual([{ name: '成孔施工' }, { name: '钢筋笼安放' }]);
    expect((await s.call(`${P}/deletePileInfo?id=${row.id}`)).json.success).toBe(true);
    // Deleting the pile has to take its log rows along.
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM pile_stage_log WHERE pile_id = ?').get(row.id)).toEqual({ n: 0 });
  });

  it('deletes a pile', async () => {
    const row = (await list({ area: 'B区', pileSn: 'B-900' })).list[0];
    expect((await s.call(`${P}/deletePileInfo?id=${row.id}`)).json.success).toBe(true);
    expect((await list({ area: 'B区', pileSn: 'B-900' })).total).toBe(0);
    // Deleting the same id again must be reported as a failure, not quietly accepted.
    expect((await s.call(`${P}/deletePileInfo?id=${row.id}`)).json.success).toBe(false);
  });

  // The requests are wrapped in functions because this table is built before beforeAll has
  // assigned s.
  it.each([
    ['insert', () => s.call(`${P}/insertPileInfoDto`, { token: SEED.viewer.token, json: newPile({ pileSn: 'V-1' }) })],
    [
      'update',
      () =>
        s.call(`${P}/updatePileInfo`, {
          token: SEED.viewer.token,
          json: { id: 1, pileSn: 'V-1', stageName: '成孔施工', stageColor: '#F8B250', endDate: '', pileInfo: '' },
        }),
    ],
    ['delete', () => s.call(`${P}/deletePileInfo?id=1`, { token: SEED.viewer.token })],
  ])('refuses the viewer a pile %s with 403 and changes nothing', async (_name, send) => {
    const before = await list({ area: 'A区', pageSize: '100' });
    const res = await send();
    expect(res.status).toBe(403);
    // The refusal shows both as HTTP status and, as a text code, in the envelope.
    expect(res.json).toMatchObject({ success: false, errorCode: '403', data: null });
    expect(await list({ area: 'A区', pageSize: '100' })).toEqual(before);
    expect((await list({ area: 'A区', pileSn: 'V-1' })).total).toBe(0);
  });

  // B-900 was deleted above, so a taken number cannot cause these refusals. The last case drops
  // pileInfo by destructuring, which makes the key absent rather than empty.
  it.each([
    ['an empty pile number', newPile({ pileSn: '   ' })],
    ['a bad colour', newPile({ stageColor: 'red' })],
    ['a date in another format', newPile({ endDate: '2024/03/05' })],
    ['an unknown key', newPile({ projectId: 2002 })],
    ['a missing key', (({ pileInfo: _p, ...rest }) => rest)(newPile())],
  ])('answers 400 for %s and adds nothing', async (_name, body) => {
    // Adds up the piles of all stages, so an unwanted insert would be noticed in whichever area it
    // landed.
    const piles = async () => (await s.call(`${P}/pileDistribution`)).json.data.reduce((n: number, d: any) => n + d.value, 0);
    const before = await piles();
    const res = await s.call(`${P}/insertPileInfoDto`, { json: { ...body, pileSn: (body as any).pileSn ?? 'B-950' } });
    expect(res.status).toBe(400);
    expect(res.json.success).toBe(false);
    expect(await piles()).toBe(before);
  });

  // Each case overrides one valid default or adds one bad value. The empty area is sent as a
  // parameter without text, not left out.
  it.each([
    ['pageSize too large', { area: 'A区', pageSize: '1000' }],
    ['no area', { area: '' }],
    ['a non-numeric page', { area: 'A区', pageNum: 'x' }],
  ])('answers 400 for a list query with %s', async (_name, query) => {
    // Calls the endpoint directly because list() returns only the data and would hide the status.
    const res = await s.call(`${P}/queryPileList?${new URLSearchParams({ pageNum: '1', pageSize: '15', ...query })}`);
    expect(res.status).toBe(400);
  });
});
