/*
 * Pushes a page through `AppLifecycleObserver` and watches when the mocked outbox module is asked
 * to send. The mock counts its calls in `outbox`, set back to zero before each test. One case lets
 * a `first-data:` mark start the sending, the other lets the time limit do it under faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '@/test-kit/until';
import { AFTER_OPEN_MS, AppLifecycleObserver } from './app-lifecycle-observer';

const outbox = vi.hoisted(() => ({ watched: 0, sent: 0 }));
vi.mock('@/pilefoundations/api/pile-outbox', () => ({
  watchNetworkForPileRecords: () => void outbox.watched++,
  sendWaitingPileRecords: async () => void outbox.sent++,
}));

const page = (name: string) => ({ uniqueId: `u-${name}`, name, arguments: {} });
/** Lets the pending imports and observer callbacks run. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the app observer sends the waiting pile records', () => {
  beforeEach(() => {
    outbox.watched = 0;
    outbox.sent = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("once the page that opened has its first data on screen, not before, nor on another page's mark", async () => {
    // The two settles take about 100 ms, far below `AFTER_OPEN_MS`, so the zero counts are not
    // disturbed by the fallback timer.
    new AppLifecycleObserver().onPagePush(page('diagitaList'));
    await settle();
    performance.mark('first-data:deviceListPage');
    await settle();
    expect(outbox).toEqual({ watched: 0, sent: 0 });
    performance.mark('first-data:diagitaList');
    await until(() => expect(outbox).toEqual({ watched: 1, sent: 1 }));
  });

  it('after a while when the page sets no mark (its requests failed)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    new AppLifecycleObserver().onPagePush(page('managerPage'));
    // With a limit of 3000 this stops at 2900, and the next step reaches 3100.
    await vi.advanceTimersByTimeAsync(AFTER_OPEN_MS - 100);
    expect(outbox.sent).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await until(() => expect(outbox).toEqual({ watched: 1, sent: 1 }));
  });
});
