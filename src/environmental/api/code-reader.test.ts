/*
 * Checks at which sizes a photo is read and when the reading stops. `scanSizes` is plain
 * arithmetic and is tested with real photo dimensions. `readCodes` runs against a fake bitmap,
 * surface and detector that pass along sizes instead of pixels, so no image is decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readCodes, scanSizes, type Detector, type MakeSurface, type Size } from './code-reader';

describe('scanSizes', () => {
  it.each([
    {
      photo: '12 MP landscape',
      width: 4000,
      height: 3000,
      sizes: [
        [1600, 1200],
        [4000, 3000],
      ],
    },
    {
      photo: '12 MP portrait',
      width: 3024,
      height: 4032,
      sizes: [
        [1200, 1600],
        [3024, 4032],
      ],
    },
    {
      photo: '50 MP',
      width: 8160,
      height: 6120,
      sizes: [
        [1600, 1200],
        [8160, 6120],
      ],
    },
    {
      photo: 'a panorama',
      width: 12000,
      height: 2000,
      sizes: [
        [1600, 267],
        [12000, 2000],
      ],
    },
    { photo: 'a screenshot near the reduced size', width: 1170, height: 2000, sizes: [[1170, 2000]] },
    { photo: 'a small picture', width: 320, height: 240, sizes: [[320, 240]] },
  ])('reads $photo first at 1600 px on the long side, then in full', ({ width, height, sizes }) => {
    // The panorama scales by 1600/12000, so its 2000 px become 266.7, rounded to 267. The
    // screenshot's long side of 2000 is exactly 1.25 times 1600, which is not above the limit, so
    // it is read once.
    expect(scanSizes(width, height).map((s) => [s.width, s.height])).toEqual(sizes);
  });
});

describe('readCodes', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A 4000 × 3000 photo whose code the detector finds only at the sizes in `readableAt`. */
  async function read(readableAt: string[]) {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    // The bitmap replaces whatever the blob holds, which is why the blob's content does not
    // matter.
    vi.stubGlobal('createImageBitmap', async () => bitmap);
    const drawn: string[] = [];
    const surface: MakeSurface = (size: Size) => ({
      getContext: () =>
        ({
          drawImage: () => drawn.push(`${size.width}x${size.height}`),
          // Carries the size alone; the detector below decides by it whether a code is found.
          getImageData: () => ({ width: size.width, height: size.height }),
        }) as never,
    });
    const detector: Detector = {
      detect: async (image) => {
        const { width, height } = image as ImageData;
        return readableAt.includes(`${width}x${height}`) ? [{ rawValue: 'SW88001004' }] : [];
      },
    };
    // The empty pause replaces the default timer wait between steps.
    const texts = await readCodes(new Blob(['jpeg']), detector, surface, async () => {});
    return { texts, drawn, closed: bitmap.close.mock.calls.length };
  }

  it.each([
    { found: 'at the reduced size', readableAt: ['1600x1200', '4000x3000'], drawn: ['1600x1200'], texts: ['SW88001004'] },
    { found: 'only in full', readableAt: ['4000x3000'], drawn: ['1600x1200', '4000x3000'], texts: ['SW88001004'] },
    { found: 'nowhere', readableAt: [], drawn: ['1600x1200', '4000x3000'], texts: [] },
  ])('stops at the first size that gives a code: a code found $found', async ({ readableAt, drawn, texts }) => {
    // `closed: 1` holds in the empty case too: the bitmap is released once, whether or not a code
    // was found.
    expect(await read(readableAt)).toEqual({ texts, drawn, closed: 1 });
  });
});
