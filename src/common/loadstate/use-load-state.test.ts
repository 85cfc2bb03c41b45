/*
 * Checks the status a page's opening load ends in, over sequences of answers and over overlapping
 * calls. `heldLoads` keeps each load open until the test answers it, so the states in between can
 * be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLoadState } from './use-load-state';

/** A load whose answers the test hands out one by one: true, false, or an error to throw. */
function heldLoads() {
  // Answers go to the oldest waiting load first. `load()` calls `work` before it returns, so an
  // entry is already here when the test answers; answering with none waiting throws.
  const pending: ((answer: boolean | Error) => void)[] = [];
  const work = vi.fn(
    () => new Promise<boolean>((resolve, reject) => pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)))),
  );
  return { work, answer: (a: boolean | Error) => pending.shift()!(a) };
}

describe('useLoadState', () => {
  it.each([
    { answers: [true], status: 'loaded' },
    { answers: [false], status: 'failed' },
    { answers: [new Error('does not decode')], status: 'failed' },
    { answers: [false, true], status: 'loaded' },
    // A reload that fails after a load keeps what the page shows.
    { answers: [true, false], status: 'loaded' },
    { answers: [true, new Error('gone')], status: 'loaded' },
  ])('ends $status after the answers $answers', async ({ answers, status }) => {
    const { work, answer } = heldLoads();
    const onError = vi.fn();
    const state = useLoadState(work, { onError });
    expect(state.status.value).toBe('loading');
    for (const a of answers) {
      const run = state.load();
      answer(a);
      await run;
    }
    expect(state.status.value).toBe(status);
    expect(state.loaded.value).toBe(status === 'loaded');
    // Only a thrown error reaches `onError`; an answer of false fails the load silently.
    expect(onError).toHaveBeenCalledTimes(answers.filter((a) => a instanceof Error).length);
  });

  it('shows loading again while a retry after a failure runs, and joins a second tap to it', async () => {
    const { work, answer } = heldLoads();
    const state = useLoadState(work);
    const first = state.load();
    answer(false);
    await first;
    const retry = state.load();
    expect(state.status.value).toBe('loading');
    // The same promise, not just an equal result: the second call starts no work, which the count
    // of two below confirms.
    expect(state.load()).toBe(retry);
    answer(true);
    expect(await retry).toBe(true);
    expect(work).toHaveBeenCalledTimes(2);
    expect(state.status.value).toBe('loaded');
  });
});
