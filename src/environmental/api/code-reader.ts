/**
 * Reads the codes of a photo, in a Web Worker or, where one cannot, on the page. A phone photo has
 * 12 to 50 megapixels; a code that can be read at all is read at about 1600 px on the long side, so
 * the photo is read at that size first and at its full size only when nothing was found there.
 */
import { offscreenSurface } from '@/platform/media/canvas-surface';

/** The long side of the first, reduced reading. */
export const REDUCED_SIDE = 1600;

export interface Size {
  width: number;
  height: number;
}

/**
 * The sizes to read a photo of `width` × `height` at, in order: reduced so that its long side is
 * `reduced` (aspect kept), then the full size. A photo not much larger than the reduced size is
 * read once, at its own size.
 */
export function scanSizes(width: number, height: number, reduced = REDUCED_SIDE): Size[] {
  const full = { width, height };
  const long = Math.max(width, height);
  if (!(long > reduced * 1.25)) return [full];
  const scale = reduced / long;
  return [{ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }, full];
}

/** A code detector: the browser's own, or the WebAssembly one. */
export interface Detector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = { new (options: { formats: string[] }): Detector; getSupportedFormats?(): Promise<string[]> };

/**
 * The browser's own detector when it reads every format of `formats`, else the WebAssembly one,
 * whose file is fetched from `wasmUrl` (an absolute address: a worker has no document to resolve against).
 */
export async function makeDetector(formats: string[], wasmUrl: string): Promise<Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own?.getSupportedFormats) {
    const supported = await own.getSupportedFormats().catch(() => [] as string[]);
    if (formats.every((f) => supported.includes(f))) return new own({ formats });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  return new BarcodeDetector({ formats: formats as never });
}

/** A 2D surface of a given size: an OffscreenCanvas where there is one, else a canvas of the page. */
export type MakeSurface = (size: Size) => { getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null };

/** An OffscreenCanvas, the only surface a worker has; undefined where it is missing or draws nothing. */
export { offscreenSurface };

/** Waits for the next task, so that the page can draw between two long steps. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The texts of the codes in `photo`, read at each of `scanSizes` in turn until one gives a code.
 * `pause` runs between the steps (on the page: a yield to the next task).
 */
export async function readCodes(
  photo: Blob,
  detector: Detector,
  surface: MakeSurface,
  pause: () => Promise<void> = nextTask,
): Promise<string[]> {
  const bitmap = await createImageBitmap(photo);
  try {
    for (const size of scanSizes(bitmap.width, bitmap.height)) {
      const ctx = surface(size).getContext('2d');
      if (!ctx) throw new Error('no 2D context to read the photo on');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      const pixels = ctx.getImageData(0, 0, size.width, size.height);
      await pause();
      const texts = (await detector.detect(pixels)).map((c) => c.rawValue).filter((t) => t !== '');
      if (texts.length > 0) return texts;
      await pause();
    }
    return [];
  } finally {
    bitmap.close();
  }
}
