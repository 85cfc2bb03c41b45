// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runLoad } from './load.ts';

describe('the load run', () => {
  it('answers every request of a short run with a success and finds every accepted write once', async () => {
    // The machine may be busy: a slow answer is a figure here, not an error.
    const result = await runLoad({ users: 5, seconds: 3, requestTimeoutMs: 60_000 });
    expect(result).toMatchObject({ users: 5, errors: 0, lost: 0, doubled: 0 });
    expect(result.requests).toBeGreaterThan(0);
    expect(result.seconds).toBeGreaterThanOrEqual(3);
    expect(result.p99).toBeGreaterThanOrEqual(result.p50);
  }, 120_000);
});
