/**
 * The canvas work of a stamp: decode the photo, draw it upright at its stamped size, paint the
 * panel and its lines where `stampLayout` puts them, and encode a JPEG. Runs in the stamp worker
 * on an `OffscreenCanvas`, or on the page on a canvas element.
 */
import { readOrientation, withoutOrientation } from './exif-orientation';
import { drawBands, fitLongSide, orientationTransform, orientedSize } from './stamp-geometry';
import { stampLayout } from './stamp-layout';
import type { MakeSurface, Surface } from '@/platform/media/canvas-surface';

/** A canvas to draw on: an `OffscreenCanvas`, or a canvas element on the page. */
export type StampSurface = Surface;
/** Makes a surface of a size. */

/** The JPEG quality of a stamped photo. */
export const STAMP_QUALITY = 0.85;
const PANEL = 'rgba(0, 0, 0, 0.55)';
const font = (px: number) => `${px}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;

function encode(surface: StampSurface): Promise<Blob> {
  if ('convertToBlob' in surface) return surface.convertToBlob({ type: 'image/jpeg', quality: STAMP_QUALITY });
  return new Promise((resolve, reject) =>
    surface.toBlob((b) => (b ? resolve(b) : reject(new Error('the stamped photo could not be encoded'))), 'image/jpeg', STAMP_QUALITY),
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The photo `bytes` (of media `type`) upright, at most 1920 pixels long, with `lines` stamped, as a
 * JPEG. `banded` (on the page) draws the picture a band of rows per task, so that scaling a large
 * photo down does not hold the page in one long task; a worker draws it in one go.
 */
export async function renderStamp(
  bytes: ArrayBuffer,
  type: string,
  lines: readonly string[],
  make: MakeSurface,
  { banded = false } = {},
): Promise<Blob> {
  const raw = new Uint8Array(bytes);
  const orientation = readOrientation(raw);
  // Decoded tagged upright, the picture comes as stored whatever the decoder does with the tag: turned here, once.
  const bitmap = await createImageBitmap(new Blob([withoutOrientation(raw)], { type: type || 'image/jpeg' }));
  try {
    const drawn = fitLongSide({ width: bitmap.width, height: bitmap.height });
    const size = orientedSize(drawn, orientation);
    const surface = make(size);
    const ctx = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('no 2D canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.setTransform(...orientationTransform(orientation, drawn));
    if (!banded) ctx.drawImage(bitmap, 0, 0, drawn.width, drawn.height);
    else
      for (const band of drawBands(bitmap, drawn)) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(0, band.clipY, drawn.width, band.clipH);
        ctx.clip();
        ctx.drawImage(bitmap, 0, band.sy, bitmap.width, band.sh, 0, band.dy, drawn.width, band.dh);
        ctx.restore();
        // A canvas may put its drawing off until it is read: one pixel read makes this band's work happen in this task.
        ctx.getImageData(0, band.clipY, 1, 1);
        await nextTask();
      }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const layout = stampLayout(lines, size, (text, px) => {
      ctx.font = font(px);
      return ctx.measureText(text).width;
    });
    if (layout) {
      ctx.fillStyle = PANEL;
      const { x, y, width, height } = layout.panel;
      ctx.fillRect(x, y, width, height);
      ctx.font = font(layout.fontPx);
      ctx.fillStyle = '#ffffff';
      ctx.textBaseline = 'alphabetic';
      for (const line of layout.lines) ctx.fillText(line.text, line.x, line.y);
    }
    return await encode(surface);
  } finally {
    bitmap.close();
  }
}
