import type { PageInfo, PageObserver } from '@/platform/container';
import { Loading } from '@/commonwidget/u_loading/loading';
import { firstDataMark } from '@/platform/container/first-data';
import { messageOf } from '@/platform/util/message-of';

/** How long the sender waits for an opening page's data before it goes anyway (a page whose requests failed sets no mark). */
export const AFTER_OPEN_MS = 3000;

/** Runs `then` once the page `name` has its first data on screen (its `first-data:` mark), or after `AFTER_OPEN_MS`. */
function afterFirstData(name: string, then: () => void): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const go = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(go, AFTER_OPEN_MS);
  if (typeof PerformanceObserver !== 'function') return;
  observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name === firstDataMark(name))) go();
  });
  try {
    observer.observe({ type: 'mark' });
  } catch {
    observer = undefined;
  }
}

/**
 * Sends the pile records that wait on the phone once the page that opened has its first data on
 * screen: neither their requests nor the outbox's chunk (loaded then, not among the entry's files)
 * compete with the page's own.
 */
function sendPileRecords(page: PageInfo): void {
  afterFirstData(page.name, () => {
    import('@/pilefoundations/api/pile-outbox')
      .then((outbox) => {
        outbox.watchNetworkForPileRecords();
        void outbox.sendWaitingPileRecords();
      })
      .catch((e: unknown) => console.debug(`[pile-outbox] not loaded: ${messageOf(e)}`));
  });
}

/**
 * The global page observer: writes each event to the console; a hidden page clears what it showed on
 * the overlay; a page that opens sends the pile records that wait on the phone once its first data
 * is on screen (and from then on the network coming back does).
 */
export class AppLifecycleObserver implements PageObserver {
  onForground(): void {
    console.log('AppLifecycleObserver - onForground');
  }
  onBackground(): void {
    console.log('AppLifecycleObserver - onBackground');
  }
  onPagePush(page: PageInfo): void {
    console.log('AppLifecycleObserver - onPagePush');
    sendPileRecords(page);
  }
  onPagePop(): void {
    console.log('AppLifecycleObserver - onPagePop');
  }
  onPageShow(): void {
    console.log('AppLifecycleObserver - onPageShow');
  }
  onPageHide(page: PageInfo): void {
    console.log('AppLifecycleObserver - onPageHide');
    Loading().hideFor(page.uniqueId);
  }
}
