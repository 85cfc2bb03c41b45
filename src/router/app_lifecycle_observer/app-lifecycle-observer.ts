import type { PageInfo, PageObserver } from '@/platform/container';
import { Loading } from '@/commonwidget/u_loading/loading';
import { sendWaitingPileRecords, watchNetworkForPileRecords } from '@/pilefoundations/api/pile-outbox';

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
    watchNetworkForPileRecords();
    void sendWaitingPileRecords();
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
