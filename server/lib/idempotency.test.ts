// @vitest-environment node
// Saves sent with an Idempotency-Key: a repeat gets the stored answer and writes nothing, another
// body under the same key is refused, keys last a day and belong to the user who sent them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../seed/constants.ts';
import { startStandIn, type StandIn } from '../../src/test-kit/stand-in.ts';
import { KEY_LIFETIME_MS } from './idempotency.ts';

const P = '/tavoPileFoundation/api/h5/project/pileInfo';
let clock = Date.UTC(2026, 11, 20, 2, 0, 0);
let s: StandIn;
let ignoring: StandIn;

beforeAll(async () => {
  [s, ignoring] = await Promise.all([startStandIn({ now: () => clock }), startStandIn({ now: () => clock, idempotencyKeys: false })]);
}, 60_000);
afterAll(async () => Promise.all([s.stop(), ignoring.stop()]));
beforeEach(() => {
  // Three lifetimes on, every key kept by an earlier test is past its day, and the next keyed save
  // purges it. The clock only moves forward.
  clock += KEY_LIFETIME_MS * 3;
});

let serial = 0;
/**
 * `over` is spread last, so a test can replace any field, `pileSn` included.
 */
const pile = (sn: string, over: Record<string, unknown> = {}) => ({
  area: 'B区',
  pileSn: sn,
  stageName: '成孔施工',
  stageColor: '#F8B250',
  endDate: '',
  pileInfo: '',
  ...over,
});
/**
 * The databases last for the whole run, so each test needs an unused pile number: process 48213
 * gives K-213-1, then K-213-2.
 */
const newSn = () => `K-${process.pid % 1000}-${++serial}`;
const add = (on: StandIn, body: unknown, key?: string, token?: string) =>
  on.call(`${P}/insertPileInfoDto`, { json: body, token, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
/**
 * Counts rows in the database itself, since a replayed answer looks the same as a first one.
 */
const piles = (on: StandIn, sn: string) =>
  (on.app.db.prepare('SELECT COUNT(*) AS n FROM piles WHERE pile_sn = ?').get(sn) as { n: number }).n;
const key = () => crypto.randomUUID();

describe('a repeated Idempotency-Key', () => {
  it('gets the stored answer and writes nothing again', async () => {
    const sn = newSn();
    const k = key();
    const first = await add(s, pile(sn), k);
    const again = await add(s, pile(sn), k);
    expect(first.json).toEqual({ success: true, errorCode: null, errorMsg: null, data: null });
    // A second run of the handler would find the pile number taken and refuse, so an equal success
    // can only be the stored answer.
    expect([again.status, again.json]).toEqual([first.status, first.json]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(piles(s, sn)).toBe(1);
  });

  it('repeats a refusal as it was given, and a new key is a new save', async () => {
    const sn = newSn();
    await add(s, pile(sn), key());
    // This key differs from the one that created the pile, so the save reaches the handler, and
    // the refusal it returns is stored like a success.
    const k = key();
    const refused = await add(s, pile(sn), k);
    expect(refused.json.errorMsg).toBe(`桩号${sn}已存在`);
    expect((await add(s, pile(sn), k)).json).toEqual(refused.json);
  });

  it('keeps an edit to one write: the stage log gets one row', async () => {
    const sn = newSn();
    await add(s, pile(sn));
    // The id comes from the database because the insert answers with null data.
    const { id } = s.app.db.prepare('SELECT id FROM piles WHERE pile_sn = ?').get(sn) as { id: number };
    const edit = { id, pileSn: sn, stageName: '验收完成', stageColor: '#00C58E', endDate: '', pileInfo: '复核' };
    const k = key();
    const logRows = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM pile_stage_log WHERE pile_id = ?').get(id) as { n: number }).n;
    // Read after the insert, so only rows logged by the edits count.
    const before = logRows();
    for (let i = 0; i < 2; i++)
      expect((await s.call(`${P}/updatePileInfo`, { json: edit, headers: { 'Idempotency-Key': k } })).json.success).toBe(true);
    expect(logRows()).toBe(before + 1);
  });

  it.each([
    ['another body', (sn: string) => pile(sn, { pileInfo: '改过' }), `${P}/insertPileInfoDto`],
    ['another route', (sn: string) => ({ id: 1, ...pile(sn) }), `${P}/updatePileInfo`],
  ])('with %s is refused with 422 in the envelope, and nothing is written', async (_what, other, path) => {
    const sn = newSn();
    const k = key();
    await add(s, pile(sn), k);
    // The update route gets the same fields as the edit above, without `area`. The key check comes
    // before the handler, so pile 1 is never touched.
    const { area: _area, ...body } = other(sn) as Record<string, unknown>;
    const answer = await s.call(path, { json: path.endsWith('insertPileInfoDto') ? other(sn) : body, headers: { 'Idempotency-Key': k } });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ success: false, errorCode: '422', errorMsg: 'Idempotency-Key 已用于另一个请求', data: null });
    expect(piles(s, sn)).toBe(1);
  });

  it('is forgotten after 24 hours', async () => {
    const sn = newSn();
    const k = key();
    await add(s, pile(sn), k);
    // With the save at T, the purge limit here is T - 1 and the row stays. One millisecond later
    // the limit is T, and `<=` deletes it; the replay between does not renew the key.
    clock += KEY_LIFETIME_MS - 1;
    expect((await add(s, pile(sn), k)).headers.get('idempotent-replayed')).toBe('true');
    clock += 1;
    const late = await add(s, pile(sn), k);
    expect(late.headers.get('idempotent-replayed')).toBeNull();
    expect(late.json.errorMsg).toBe(`桩号${sn}已存在`);
    // The late save stored its own answer under the key, so one row means the old one was purged
    // first.
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?').get(k) as { n: number }).n).toBe(1);
  });

  it("is the user's own: another user's equal key is another save", async () => {
    const k = key();
    const mine = newSn();
    expect((await add(s, pile(mine), k)).json.success).toBe(true);
    // The area differs on purpose: were keys shared between users, the other body hash would give
    // 422.
    const theirs = await add(s, pile(mine, { area: 'A区' }), k, SEED.otherManager.token);
    expect(theirs.status).toBe(200);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
  });

  // The first key breaks the pattern with spaces and "!", the second is one character over the
  // limit of 100.
  it.each([['not a key!'], ['x'.repeat(101)]])('refuses a malformed key %j with 400 before writing', async (bad) => {
    const sn = newSn();
    const answer = await add(s, pile(sn), bad);
    expect([answer.status, answer.json.errorCode]).toEqual([400, '400']);
    expect(piles(s, sn)).toBe(0);
  });

  it('is ignored by a backend that does not know it: every request writes', async () => {
    const sn = newSn();
    const k = key();
    // Two pile numbers are needed, as a repeated one would be refused as taken. Where keys are
    // honoured, the second body would get 422.
    await add(ignoring, pile(sn, { pileSn: `${sn}-a` }), k);
    const second = await add(ignoring, pile(sn, { pileSn: `${sn}-b` }), k);
    expect(second.json.success).toBe(true);
    expect(piles(ignoring, `${sn}-a`) + piles(ignoring, `${sn}-b`)).toBe(2);
  });
});
