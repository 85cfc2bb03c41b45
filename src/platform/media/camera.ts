/**
 * Rear-camera capture. A host (native, or the dev host playing one) takes the photo with
 * `camera.capture`; a plain browser has no host, so its own file chooser with `capture` does.
 * The way follows from the transport, which is chosen once per load.
 *
 * ```ts
 * const path = await camera().capture(); // "local/20261220-3f9a0c.jpg", or undefined
 * ```
 */
import { bridge as defaultBridge, type Bridge } from '@/platform/bridge';
import { LoggerUtil } from '@/platform/log/logger';
import { LocalFiles } from './local-files';
import { pickPhotoWithInput } from './photo-input';
import { messageOf } from '../util/message-of';

/** Takes photos. */
export interface Camera {
  /** Takes one photo; resolves with its path in the local file store, or undefined when none was taken. */
  capture(): Promise<string | undefined>;
}

/** The host's camera, over the bridge. A failed call counts as no photo. */
export function hostCamera(via: Bridge): Camera {
  return {
    async capture() {
      try {
        const value = await via.call('camera.capture');
        return typeof value?.path === 'string' && value.path ? value.path : undefined;
      } catch (e) {
        LoggerUtil().d(`camera.capture failed: ${messageOf(e)}`);
        return undefined;
      }
    },
  };
}

/** The browser's own camera (or file) chooser; the chosen photo goes into the local file store. */
export function fileInputCamera(doc: Document = document): Camera {
  return {
    async capture() {
      const file = await pickPhotoWithInput(doc);
      if (!file) return undefined;
      const ext = /\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1];
      try {
        return await LocalFiles.save(await file.arrayBuffer(), file.type || 'image/jpeg', ext);
      } catch (e) {
        // A photo the local store refuses is no photo; the sheet must not wait on it for ever.
        LoggerUtil().d(`camera: the chosen photo was not stored: ${messageOf(e)}`);
        return undefined;
      }
    },
  };
}

/** The camera of the transport `via` runs on: the file chooser in a plain browser, the host's everywhere else. */
export function camera(via: Bridge = defaultBridge()): Camera {
  return via.transportKind === 'browser' ? fileInputCamera() : hostCamera(via);
}
