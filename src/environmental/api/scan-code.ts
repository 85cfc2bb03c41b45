/**
 * Reads a switch's serial off its sticker: the host's scanner when it has one (`scanCode`), else a
 * photo taken or chosen in the page and decoded here. The decoder and its WebAssembly file come
 * from the module's own files and load only when a scan without the host's scanner starts.
 */
import { bridge as defaultBridge, BridgeError, type Bridge } from '@/platform/bridge';
import { LoggerUtil } from '@/common/loggerutil/logger-util';
import { Loading } from '@/commonwidget/u_loading/loading';
import { pickPhotoWithInput } from '@/platform/media/photo-input';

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

interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats?(): Promise<string[]> };

let shared: Promise<Detector> | undefined;

/** The detector, made once per load: the WebAssembly file is fetched and compiled only the first time. */
function detector(): Promise<Detector> {
  shared ??= makeDetector().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}

/** The browser's own detector when it reads every format we need, else the WebAssembly one. */
async function makeDetector(): Promise<Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own?.getSupportedFormats) {
    const supported = await own.getSupportedFormats().catch(() => [] as string[]);
    if (SCAN_FORMATS.every((f) => supported.includes(f))) return new own({ formats: SCAN_FORMATS });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: SCAN_FORMATS as never });
}

/** Decodes the codes of a photo in the page. */
export async function decodeCodes(photo: Blob): Promise<string[]> {
  const d = await detector();
  const found = await d.detect(photo);
  return found.map((c) => c.rawValue).filter((t) => t !== '');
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
      LoggerUtil().d(`scanCode failed: ${e instanceof Error ? e.message : String(e)}`);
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
    LoggerUtil().d(`decoding the photo failed: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    Loading().hideLoading();
  }
  if (texts.length === 0) {
    Loading().showToast(NO_CODE);
    return undefined;
  }
  return texts[0];
}
