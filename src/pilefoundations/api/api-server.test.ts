/*
 * Runs the `ApiServer` operations against a running backend and checks both ends: the value each
 * one gives and the request the backend received. `t.h` holds that backend, with its log of
 * requests in `seen` and the login that decides whose token is sent. Cases begin as the manager,
 * and those about missing rights log in as the viewer first. The reading cases rely on seeded
 * areas and piles, while the writing case makes its own pile and deletes it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { SEED } from '../../../server/seed/constants';
import { Loading } from '@/commonwidget/u_loading/loading';
import { GlobalData } from '../data/global-data';
import { usePageTest } from '@/test-kit/page-test';
import { ApiServer } from './api-server';

const t = usePageTest();

/**
 * The newest request received. It is used after single calls; after `initData`, whose requests
 * overlap, it could be any of the four.
 */
const last = () => t.h.seen[t.h.seen.length - 1]!;

describe('ApiServer against the stand-in backend', () => {
  it('asks for permissions with the fixed code, "X-Requested-With" and the token', async () => {
    expect(await ApiServer.getPermission()).toEqual(['p_pile_foundation_manage']);
    expect(last().url).toBe('/company/api/front/findUserFunByFunCodes.htm?userFunctionQuery.functionCodes=p_pile_foundation_manage');
    expect(last().headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(last().headers['cove7-f-ue']).toBe(SEED.manager.token);
  });

  it('gives an empty code list to the viewer', async () => {
    t.h.login(SEED.viewer.token);
    expect(await ApiServer.getPermission()).toEqual([]);
  });

  it('initData gives areas, stages, distribution and codes in that order', async () => {
    const [areas, stages, chart, codes] = await ApiServer.initData();
    expect(areas).toEqual(['A区', 'B区', 'C区', 'D区']);
    expect(stages!.length).toBeGreaterThan(0);
    expect(chart!.reduce((n, d) => n + d.value, 0)).toBeGreaterThanOrEqual(SEED.pileCount);
    expect(codes).toEqual(GlobalData.permissionAll);
    // Both sides are sorted because the four requests run at the same time and may arrive in any
    // order.
    expect(t.h.seen.map((r) => r.path).sort()).toEqual(
      [
        '/company/api/front/findUserFunByFunCodes.htm',
        '/tavoPileFoundation/api/h5/project/pileInfo/pileDistribution',
        '/tavoPileFoundation/api/h5/project/pileInfo/queryAreaName',
        '/tavoPileFoundation/api/h5/project/pileInfo/queryCurrentStage',
      ].sort(),
    );
  });

  it('pages the list with the filter in the query and reads one pile', async () => {
    const page = await ApiServer.queryPileList({ area: 'B区', pageNum: 2, pageSize: 15 });
    expect(page).toMatchObject({ pageNum: 2, pageSize: 15 });
    expect(page!.list!.every((p) => p.area === 'B区')).toBe(true);
    // Numbers arrive as text in a query: page 2 is '2'.
    expect(Object.fromEntries(last().query)).toEqual({ area: 'B区', pageNum: '2', pageSize: '15' });
    // The id comes from the page just read, so the case does not depend on how the seed numbers
    // its piles.
    const id = page!.list![0]!.id!;
    const detail = await ApiServer.queryPileInfoDto({ id });
    expect(detail).toMatchObject({ id, area: 'B区' });
    expect(last().query.get('id')).toBe(String(id));
  });

  it('adds, changes and deletes a pile; a refused insert shows its message', async () => {
    const [stage] = await ApiServer.queryStageList();
    const body = {
      area: 'C区',
      pileSn: 'T-API-1',
      stageName: stage!.stageName,
      stageColor: stage!.stageColor,
      endDate: '',
      pileInfo: '',
      photoUuids: '',
    };
    expect(await ApiServer.insertPileInfoDto(body)).toBe(true);
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');

    const info = vi.spyOn(Loading(), 'showInfo');
    // The same body again: its pile number is now taken, so the backend refuses it.
    expect(await ApiServer.insertPileInfoDto(body)).toBe(false);
    expect(info).toHaveBeenCalledWith('桩号T-API-1已存在');
    info.mockRestore();

    // An insert gives only true or false, so the new pile's id has to be found through the list,
    // filtered by its number.
    const page = await ApiServer.queryPileList({ area: 'C区', pageNum: 1, pageSize: 15, pileSn: 'T-API-1' });
    const id = page!.list![0]!.id!;
    expect(
      await ApiServer.updatePileInfo({
        id,
        pileSn: 'T-API-1',
        stageName: stage!.stageName,
        stageColor: stage!.stageColor,
        endDate: '2024-03-05',
        pileInfo: 'x',
      }),
    ).toBe(true);
    expect((await ApiServer.queryPileInfoDto({ id }))!.pileInfo).toBe('x');
    expect(await ApiServer.deleteRecord({ id })).toBe(true);
    // Deleting goes out as a GET with the id in the query.
    expect(last().method).toBe('GET');
  });

  it('reports writes refused to the viewer as false', async () => {
    t.h.login(SEED.viewer.token);
    // The refusal ends as the value false; the promise does not reject.
    expect(await ApiServer.deleteRecord({ id: 1 })).toBe(false);
  });
});
