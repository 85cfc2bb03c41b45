// Answers the stand-in backend never gives: the operations read them from a wire that answers
// with fixed bodies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '@/common/httputil/http-util';
import type { Wire } from '@/common/httputil/wire';
import { Loading } from '@/commonwidget/u_loading/loading';
import { ApiServer } from './api-server';

/** The body the wire answers with, by the last part of the path; a missing entry is a network fault. */
let bodies: Record<string, unknown>;
/**
 * Texts the HTTP client passed to `showError`. The array is emptied in place, since the callback
 * set in `beforeEach` pushes into this same one.
 */
const shown: string[] = [];

/**
 * Every body comes with status 200, so a refusal is told by the body alone. A string goes out as
 * it stands, anything else as JSON.
 */
const wire: Wire = async (config) => {
  // The base makes a path without a host parse too. The query is no part of `pathname`:
  // ".../pileInfo/queryPileList?area=x" gives "queryPileList".
  const endpoint = new URL(config.url ?? '', 'http://x').pathname.split('/').pop()!;
  // The test is on the key, not the value. The error carries `isAxiosError`, so code that asks
  // axios about it takes it for a request without a response.
  if (!(endpoint in bodies)) throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', isAxiosError: true });
  const body = bodies[endpoint];
  return {
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
};

beforeEach(() => {
  bodies = {};
  shown.length = 0;
  // The client's configuration is shared by the module, so it is set before each test and reset
  // after it.
  HttpUtil.configure({
    wire,
    // Keys other than "url" and "token" read as undefined.
    context: () => ({ getString: (k: string) => ({ url: 'http://backend.test', token: 'tk' })[k] }),
    showError: (text) => shown.push(text),
    log: () => undefined,
  });
});
afterEach(() => {
  HttpUtil.resetConfig();
  vi.restoreAllMocks();
});

/**
 * A stage record the reader accepts. Cases spread it and spoil one field, so a failure can come
 * from that field alone.
 */
const stage = {
  id: 1,
  companyId: 1,
  projectId: 1,
  stageName: '成孔',
  stageColor: '#00C58E',
  isDelete: 0,
  createId: 'u',
  modifyId: 'u',
  gmtCreate: 1,
  gmtModify: 1,
};
const detail = { id: 7, companyId: 1, projectId: 1, area: 'A区', pileSn: 'A-1', stageName: '成孔', stageColor: '#00C58E' };

describe('queryStageList', () => {
  it.each([
    { name: 'no answer', body: undefined },
    { name: 'an answer without "data"', body: { success: true } },
    { name: 'a "data" that is not a list', body: { success: true, data: { list: [stage] } } },
    { name: 'a "data" null', body: { success: true, data: null } },
  ])('fails on $name', async ({ body }) => {
    // With no body the entry stays missing, which makes the wire throw; setting it to undefined
    // would still count as an entry.
    if (body !== undefined) bodies.queryStageList = body;
    await expect(ApiServer.queryStageList()).rejects.toThrow();
  });

  it('leaves out a stage without "stageColor" and keeps the rest', async () => {
    // `JSON.stringify` drops a key whose value is undefined, so the second stage reaches the
    // reader with no "stageColor" at all. The text 'x' stands for an entry that is no record. Both
    // go, and id 1 stays.
    bodies.queryStageList = { success: true, data: [stage, { ...stage, id: 2, stageColor: undefined }, 'x'] };
    expect((await ApiServer.queryStageList()).map((s) => s.id)).toEqual([1]);
  });
});

describe('reading answers', () => {
  it.each([
    {
      name: 'a pile detail without "stageColor" fails',
      run: () => ApiServer.queryPileInfoDto({ id: 7 }),
      endpoint: 'queryPileInfoDto',
      body: { success: true, data: { ...detail, stageColor: undefined } },
      fails: true,
    },
    {
      name: 'a full pile detail is read',
      run: () => ApiServer.queryPileInfoDto({ id: 7 }),
      endpoint: 'queryPileInfoDto',
      body: { success: true, data: detail },
      value: expect.objectContaining({ id: 7 }),
    },
    {
      name: 'a pile list whose "data" is null gives no page (null, not the undefined of no answer)',
      run: () => ApiServer.queryPileList({ area: 'A区', pageNum: 1, pageSize: 15 }),
      endpoint: 'queryPileList',
      body: { success: true, data: null },
      value: null,
    },
    {
      name: 'a permission "list" that is empty gives no codes',
      // This answer has its "list" at the top level, without the "success" and "data" of the pile
      // answers.
      run: () => ApiServer.getPermission(),
      endpoint: 'findUserFunByFunCodes.htm',
      body: '{"list":[]}',
      value: [],
    },
    {
      name: 'a distribution with a value as text fails',
      // The value is the text '1', not the number 1: a numeric text is not converted but fails the
      // whole answer.
      run: () => ApiServer.pileDistribution(),
      endpoint: 'pileDistribution',
      body: { success: true, data: [{ name: 'a', value: '1', color: '#000000', ratio: 1 }] },
      fails: true,
    },
    {
      name: 'a refused update gives false',
      run: () => ApiServer.updatePileInfo({ id: 7, pileSn: 'A-1', stageName: '', stageColor: '', endDate: '', pileInfo: '' }),
      endpoint: 'updatePileInfo',
      body: { success: false, errorMsg: 'no' },
      value: false,
    },
  ])('$name', async ({ run, endpoint, body, fails, value }) => {
    bodies[endpoint] = body;
    // Rows without `fails` leave it undefined and are compared by value.
    if (fails) await expect(run()).rejects.toThrow();
    else expect(await run()).toEqual(value);
  });

  it('the writing operations give false on no answer, after the HTTP client showed its message', async () => {
    // `bodies` is empty here, so both requests end as network faults.
    expect(await ApiServer.deleteRecord({ id: 7 })).toBe(false);
    expect(await ApiServer.updatePileInfo({ id: 7, pileSn: '', stageName: '', stageColor: '', endDate: '', pileInfo: '' })).toBe(false);
    expect(shown.length).toBeGreaterThan(0);
  });

  it.each([
    { name: 'with "errorMsg" shows it', body: { success: false, errorMsg: '桩号已存在' }, info: ['桩号已存在'] },
    { name: 'without "errorMsg" shows nothing', body: { success: false }, info: [] },
  ])('a refused insert $name and gives false', async ({ body, info }) => {
    // The spy sees the call made inside `ApiServer` because both sides use the object `Loading()`
    // gives.
    const showInfo = vi.spyOn(Loading(), 'showInfo');
    bodies.insertPileInfoDto = body;
    expect(
      await ApiServer.insertPileInfoDto({
        area: 'A区',
        pileSn: 'A-1',
        stageName: '成孔',
        stageColor: '#00C58E',
        endDate: '',
        pileInfo: '',
      }),
    ).toBe(false);
    expect(showInfo.mock.calls.map((c) => c[0])).toEqual(info);
  });

  it('initData fails when one of its four queries fails', async () => {
    bodies.queryAreaName = { success: true, data: ['A区'] };
    // The one bad answer of the four: a number where a stage name belongs. `Promise.all` then
    // rejects as a whole, so the three good results are lost with it.
    bodies.queryCurrentStage = { success: true, data: [1] };
    bodies.pileDistribution = { success: true, data: [] };
    bodies['findUserFunByFunCodes.htm'] = '{"list":[]}';
    await expect(ApiServer.initData()).rejects.toThrow();
  });
});
