import { Locale } from 'vant/es/locale';
import zhCN from 'vant/es/locale/lang/zh-CN';
import { bridge } from '@/platform/bridge';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { container } from '@/platform/container';
import { ImageCache } from '@/platform/media/image-cache';
import { isBoxOpen, openBox } from '@/platform/storage/box-store';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { RouteMap } from '@/router/route/route-map';
import { AppLifecycleObserver } from '@/router/app_lifecycle_observer/app-lifecycle-observer';
import { messageOf } from '@/platform/util/message-of';

/** The box of image cache records. */
export const IMAGE_CACHE_BOX = 'ftIamgeCache';

/**
 * Start-up: each step finishes before the next starts. The image cache box is read from the start,
 * while the context store waits for the host: on a first launch, creating its database takes about
 * as long as the host's answer. Its step still ends only after the context store's, and a box that
 * cannot open fails start-up there, not before an earlier step has finished.
 */
export const InitConfig = {
  async init(): Promise<void> {
    container().addObserver(new AppLifecycleObserver());
    container().listen();
    Locale.use('zh-CN', zhCN);
    const box = isBoxOpen(IMAGE_CACHE_BOX) ? undefined : openBox(IMAGE_CACHE_BOX);
    // Waited for in its step below; a failure before then is that step's, not an unhandled one.
    box?.catch(() => {});
    await ImageCache().init();
    await StorageUtil().init();
    await box;
    RouteMap().initRouteMap();
    // The dev host names the platform it plays only in its hello reply: there the status bar
    // waits for that answer (see `main`). The native hosts are known by their transport.
    if (bridge().transportKind !== 'devhost') InitConfig.statusBar();
  },

  /** Makes the status bar transparent on Android; on iOS nothing is done. */
  statusBar(): void {
    if (bridge().platform() !== 'android') return;
    // Asked of the host, not waited for: a host that is slow to answer must not hold up start-up.
    bridge()
      .call('statusBar', { transparent: true })
      .catch((e: unknown) => LoggerUtil().d(`statusBar failed: ${messageOf(e)}`));
  },
};
