/*
 * Checks how answer keys are formed and how the cache ages out, bounds and clears what is written
 * under them. The cache tests take a cache from cacheAt, with a new database and a clock moved by
 * hand, so age limits are crossed without waiting. They also look at the raw entries in the object
 * store, since an entry withheld and an entry deleted look the same through read.
 */
import { describe, expect, it } from 'vitest';
import { entries } from 'idb-keyval';
import { createStore } from 'idb-keyval';
import { AnswerCache, answerKey, ANSWER_MAX_AGE_MS, keptKey } from './answer-cache';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Overrides replace whole top-level parts and are not merged: a case that changes one field of
 * organisation has to give all three.
 */
const scope = (over: Record<string, unknown> = {}) => ({
  backend: 'https://site.example',
  token: 'token-of-manager',
  organisation: { module: 3, projectId: '2001', companyId: '1001' },
  page: 'managerPage',
  args: { id: 7 },
  answer: 'initData',
  ...over,
});

let databases = 0;
/** A cache of its own database, with a clock the test moves. */
function cacheAt(options: { limit?: number } = {}) {
  const clock = { now: Date.UTC(2026, 11, 20, 2, 32) };
  const database = `answers-test-${++databases}`;
  const cache = new AnswerCache({ ...options, database, now: () => clock.now });
  return { cache, clock, stored: () => entries(createStore(database, 'answers')) };
}

describe('answerKey', () => {
  it('is a SHA-256 in hex, the same for the same parts in any key order', async () => {
    const key = await answerKey(scope());
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const { answer, args, page, ...rest } = scope();
    // The parts now run answer, args, page, backend, token, organisation; without sorted keys the
    // JSON, and with it the hash, would differ.
    const reordered = { answer, args, page, ...rest };
    expect(await answerKey(reordered)).toBe(key);
  });

  it.each([
    ['another token', { token: 'token-of-inspector' }],
    ['another backend', { backend: 'https://other.example' }],
    ['another organisation level', { organisation: { module: 1, projectId: '2001', companyId: '1001' } }],
    ['another project', { organisation: { module: 3, projectId: '2002', companyId: '1001' } }],
    ['another page', { page: 'diagitaList' }],
    ['other arguments', { args: { id: 8 } }],
    ['another answer of the page', { answer: 'firstPage' }],
  ])('differs for %s', async (_what, over) => {
    expect(await answerKey(scope(over))).not.toBe(await answerKey(scope()));
  });

  it('gives none on an insecure origin, where the engine has no crypto.subtle', async () => {
    const was = Object.getOwnPropertyDescriptor(globalThis, 'isSecureContext');
    Object.defineProperty(globalThis, 'isSecureContext', { configurable: true, value: false });
    try {
      expect(await answerKey(scope())).toBeUndefined();
    } finally {
      if (was) Object.defineProperty(globalThis, 'isSecureContext', was);
      else delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
    }
  });
});

describe('AnswerCache', () => {
  it('gives back what it kept, with when, and keeps no part of the key (no token)', async () => {
    const { cache, clock, stored } = cacheAt();
    const key = (await answerKey(scope()))!;
    await cache.write(key, { areas: ['A区'], total: 3 });
    expect(await cache.read(key)).toEqual({ savedAt: clock.now, value: { areas: ['A区'], total: 3 } });
    const text = JSON.stringify(await stored());
    expect(text).not.toContain('token-of-manager');
    expect(text).not.toContain('site.example');
    // Another login asks under another key: it finds nothing.
    expect(await cache.read((await answerKey(scope({ token: 'token-of-inspector' })))!)).toBeUndefined();
  });

  it('gives nothing older than seven days, and drops it', async () => {
    const { cache, clock, stored } = cacheAt();
    await cache.write('old', [1]);
    // At exactly the limit the answer is still given, because the cache compares with a strict
    // greater-than; one more millisecond makes it too old.
    clock.now += ANSWER_MAX_AGE_MS;
    expect(await cache.read('old')).toMatchObject({ value: [1] });
    clock.now += 1;
    expect(await cache.read('old')).toBeUndefined();
    // The read queued its delete without waiting for it. This write joins the same queue, so once
    // it resolves the delete has run too.
    await cache.write('new', [2]);
    expect((await stored()).map(([k]) => k)).toEqual(['new']);
  });

  it("reads every answer of one page's open in one go, none of another scope and none too old", async () => {
    const { cache, clock } = cacheAt();
    const [mine, theirs] = [(await answerKey(scope()))!, (await answerKey(scope({ token: 'token-of-inspector' })))!];
    await cache.write(keptKey(mine, 'old'), 0);
    clock.now += ANSWER_MAX_AGE_MS;
    await cache.write(keptKey(mine, 'initData'), { total: 3 });
    await cache.write(keptKey(mine, 'firstPage'), ['p1']);
    await cache.write(keptKey(theirs, 'initData'), { total: 9 });
    // The first answer is now one millisecond past the limit, the others one millisecond old. The
    // earlier writes did not prune it, its age then being exactly the limit, so readScope itself
    // has to leave it out.
    clock.now += 1;
    const read = await cache.readScope(mine);
    expect(Object.fromEntries([...read].map(([name, kept]) => [name, kept.value]))).toEqual({ initData: { total: 3 }, firstPage: ['p1'] });
    expect(await cache.readScope('no-such-scope')).toEqual(new Map());
  });

  it('drops the oldest entries beyond its size limit', async () => {
    const { cache, clock, stored } = cacheAt({ limit: 100 });
    const value = 'x'.repeat(38); // 40 characters of JSON
    for (const key of ['a', 'b', 'c']) {
      await cache.write(key, value);
      clock.now += DAY / 24;
    }
    // Newest first, the sizes add up to 40 for c, 80 for b and 120 for a, which is over 100, so a
    // goes. The clock step between writes gives them distinct times to sort by.
    expect((await stored()).map(([k]) => k).sort()).toEqual(['b', 'c']);
    expect(await cache.read('a')).toBeUndefined();
    // One answer larger than the limit is not kept, and drops nothing.
    await cache.write('huge', 'y'.repeat(200));
    expect((await stored()).map(([k]) => k).sort()).toEqual(['b', 'c']);
  });

  it('clears everything, and does not keep an answer asked for before the clear', async () => {
    const { cache, stored } = cacheAt();
    await cache.write('a', 1);
    const since = cache.generation;
    await cache.clear();
    // The clear raised the generation from 0 to 1, so a write that still carries 0 returns before
    // it touches the store.
    await cache.write('late', 2, since);
    expect(await stored()).toEqual([]);
    await cache.write('b', 3);
    expect((await stored()).map(([k]) => k)).toEqual(['b']);
  });
});
