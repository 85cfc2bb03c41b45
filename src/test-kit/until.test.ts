/*
 * Exercises the polling helper's outcomes: a late value, a time-out message that carries the last
 * failure, and a wait that ignores faked timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from './until';

afterEach(() => {
  vi.useRealTimers();
});

describe('until', () => {
  it('should give what the check returned once it stops failing', async () => {
    let calls = 0;
    const value = await until(() => {
      calls++;
      if (calls < 3) throw new Error('not yet');
      return calls;
    });
    expect(value).toBe(3);
  });

  it.each([
    { check: () => false, why: 'waiting for the answer' },
    { check: () => expect(1).toBe(2), why: 'waiting for the answer: expected 1 to be 2' },
  ])('should name what it waited for and the last failure when it gives up ($why)', async ({ check, why }) => {
    // A string given to toThrow matches part of the message, so the leading time-out figure is not
    // compared.
    await expect(until(check, { timeout: 50, what: 'the answer' })).rejects.toThrow(why);
  });

  it('should keep waiting on the real clock while a test fakes the timers', async () => {
    vi.useFakeTimers();
    let ready = false;
    const waited = until(() => ready, { timeout: 2000 });
    // The first check already ran and saw false; on the faked clock this jump would pass the 2000
    // ms limit and reject the wait.
    vi.advanceTimersByTime(10_000);
    ready = true;
    await expect(waited).resolves.toBe(true);
  });
});
