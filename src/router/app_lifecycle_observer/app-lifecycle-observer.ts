import type { PageInfo, PageObserver } from '@/platform/container';
import { Loading } from '@/commonwidget/u_loading/loading';
import { messageOf } from '@/platform/util/message-of';

/**
 * The pile outbox's sender, loaded when the first page opens: the module's start-up does not wait for
 * it, and its chunk is not among the entry's files (the pile pages load it with their own).
 */
function sendPileRecords(): void {
  import('@/pilefoundations/api/pile-outbox')
    .then((outbox) => {
      outbox.watchNetworkForPileRecords();
      void outbox.sendWaitingPileRecords();
    })
    .catch((e: unknown) => console.debug(`[pile-outbox] not loaded: ${messageOf(e)}`));
}

/**
 * The global page observer: writes each event to the console; a hidden page clears what it showed on
 * the overlay; a page that opens sends the pile records that wait on the phone (and from then on the
 * network coming back does).
 */
export class AppLifecycleObserver implements PageObserver {
  onForground(): void {
    console.log('AppLifecycleObserver - onForground');
  }
  onBackground(): void {
    console.log('AppLifecycleObserver - onBackground');
  }
  onPagePush(): void {
    console.log('AppLifecycleObserver - onPagePush');
    sendPileRecords();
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
