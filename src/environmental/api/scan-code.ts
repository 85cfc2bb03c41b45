/**
 * Reads a switch's serial off its sticker: the host's scanner when it has one (`scanCode`), else a
 * photo taken or chosen in the page and decoded here, off the page's thread where the browser
 * allows (`scan-worker.ts`). The decoder and its WebAssembly file come from the module's own files
 * and load only when a scan without the host's scanner has a photo.
 */
import { bridge as defaultBridge, BridgeError, type Bridge } from '@/platform/bridge';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { pickPhotoWithInput } from '@/platform/media/photo-input';
import { pageSurface } from '@/platform/media/canvas-surface';
import { makeDetector, readCodes, type Detector } from './code-reader';
import { WorkerClient } from '@/platform/media/worker-client';
import type { ScanRequest } from './scan-worker';
import { messageOf } from '@/platform/util/message-of';

/** The codes a switch sticker may carry. */
export const SCAN_FORMATS = ['qr_code', 'code_128', 'ean_13', 'data_matrix'];
/** Said when a photo holds no code. */
export const NO_CODE = '未识别到编码';

/** What the fallback needs: a photo from the user, and a decoder of its codes. */
export interface ScanFallback {
  /** A photo taken or chosen; undefined when the user cancelled. */
  pickPhoto(): Promise<Blob | undefined>;
  /** The texts of the codes found in the photo, in the decoder's order. */
  decode(photo: Blob): Promise<string[]>;
}

/** The decoder's WebAssembly file, as an absolute address (a worker has no document to resolve it against). */
async function wasmAddress(): Promise<string> {
  const { default: url } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
  return new URL(url, document.baseURI).href;
}

/** The reading worker, started on the first photo. */
const reader = new WorkerClient<Omit<ScanRequest, 'id'>, string[]>(
  'scan',
  () => new Worker(new URL('./scan-worker.ts', import.meta.url), { type: 'module', name: 'scan-code' }),
);

/** Reads `photo` in the worker; "unsupported" when the worker cannot, so that the page reads it. */
async function readInWorker(photo: Blob): Promise<string[] | 'unsupported'> {
  return reader.ask({ photo, formats: SCAN_FORMATS, wasmUrl: await wasmAddress() });
}

let pageDetector: Promise<Detector> | undefined;

/** Reads `photo` on the page: at the reduced size and then the full one where it can draw, else as the decoder takes it. */
async function readOnPage(photo: Blob): Promise<string[]> {
  pageDetector ??= wasmAddress()
    .then((url) => makeDetector(SCAN_FORMATS, url))
    .catch((e: unknown) => {
      pageDetector = undefined;
      throw e;
    });
  const d = await pageDetector;
  if (typeof createImageBitmap === 'function') {
    return readCodes(photo, d, pageSurface());
  }
  return (await d.detect(photo)).map((c) => c.rawValue).filter((t) => t !== '');
}

/**
 * Decodes the codes of a photo: in a worker where one can read it, else on the page. The decoder
 * and its WebAssembly file load only now, when a scan without the host's scanner has a photo.
 */
export async function decodeCodes(photo: Blob): Promise<string[]> {
  const inWorker = await readInWorker(photo);
  return inWorker === 'unsupported' ? readOnPage(photo) : inWorker;
}

const pageFallback: ScanFallback = { pickPhoto: () => pickPhotoWithInput(document, 'scan-photo-input'), decode: decodeCodes };

/**
 * Scans a code: the host's scanner, or without one a photo decoded here. Gives the code's text,
 * or undefined when the user cancelled or nothing was read (a photo without a code says so).
 */
export async function scanCode(via: Bridge = defaultBridge(), fallback: ScanFallback = pageFallback): Promise<string | undefined> {
  try {
    const value = await via.call('scanCode', { formats: SCAN_FORMATS });
    return typeof value?.text === 'string' ? value.text : undefined;
  } catch (e) {
    // A host without a scanner, and a plain browser without a host, leave it to the page.
    if (!(e instanceof BridgeError) || (e.code !== 'notImplemented' && e.code !== 'unavailable')) {
      LoggerUtil().d(`scanCode failed: ${messageOf(e)}`);
      Loading().showToast('扫码失败');
      return undefined;
    }
  }
  const photo = await fallback.pickPhoto();
  if (!photo) return undefined;
  Loading().showLoading();
  let texts: string[] = [];
  try {
    texts = await fallback.decode(photo);
  } catch (e) {
    LoggerUtil().d(`decoding the photo failed: ${messageOf(e)}`);
  } finally {
    Loading().hideLoading();
  }
  if (texts.length === 0) {
    Loading().showToast(NO_CODE);
    return undefined;
  }
  return texts[0];
}
