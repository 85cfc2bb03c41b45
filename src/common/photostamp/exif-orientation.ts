/**
 * The EXIF orientation of a JPEG (tag 0x0112 of the first image directory), read from the bytes
 * without decoding the picture. Cameras store the sensor's rows as they came and say in this tag
 * how to turn them upright.
 *
 * ```ts
 * const o = readOrientation(bytes); // 1 upright, 3 upside down, 6 turn right, 8 turn left
 * const plain = withoutOrientation(bytes); // the same photo, tagged 1, for a decoder that would turn it itself
 * ```
 */

/** Where the orientation's value sits in the bytes, and its byte order. */
interface OrientationTag {
  offset: number;
  little: boolean;
}

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

function findOrientation(bytes: Uint8Array): OrientationTag | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start of scan or end of image: the metadata segments are over.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(at + 2);
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xe1 && length >= 16 && view.getUint32(start) === 0x45786966 && view.getUint16(start + 4) === 0) {
      return findInTiff(view, start + 6, end);
    }
    at = end;
  }
  return undefined;
}

/** The orientation entry of the first directory of the TIFF block at `tiff`, ending before `end`. */
function findInTiff(view: DataView, tiff: number, end: number): OrientationTag | undefined {
  if (tiff + 8 > end) return undefined;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return undefined;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return undefined;
  const dir = tiff + view.getUint32(tiff + 4, little);
  if (dir + 2 > end) return undefined;
  const count = view.getUint16(dir, little);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== SHORT) return undefined;
    return { offset: entry + 8, little };
  }
  return undefined;
}

/** The orientation (1 to 8) the photo is tagged with; 1 when it has no tag or a value out of range. */
export function readOrientation(bytes: Uint8Array): number {
  const tag = findOrientation(bytes);
  if (!tag) return 1;
  const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(tag.offset, tag.little);
  return value >= 1 && value <= 8 ? value : 1;
}

/**
 * A copy of the photo tagged upright (1), or the bytes themselves when they carry no tag: decoded,
 * it gives the stored rows whether or not the decoder would apply the tag, so that the orientation
 * is applied once, by us.
 */
export function withoutOrientation(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const tag = findOrientation(bytes);
  if (!tag) return bytes;
  const copy = bytes.slice();
  new DataView(copy.buffer).setUint16(tag.offset, 1, tag.little);
  return copy;
}
