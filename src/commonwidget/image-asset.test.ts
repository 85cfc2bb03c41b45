/*
 * Checks the typed image list against the disk, which the type check cannot do.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IMAGE_ASSETS, imageAsset } from './image-asset';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../public');

describe('imageAsset', () => {
  it('names only images that are there under public/, by the address the module loads', () => {
    // Cutting the base off the address leaves the path under public/, such as
    // "assets/images/empty.png"; collecting the misses makes a failure name them.
    const missing = IMAGE_ASSETS.map(imageAsset).filter(
      (address) => !existsSync(join(PUBLIC, address.slice(import.meta.env.BASE_URL.length))),
    );
    expect(missing).toEqual([]);
  });
});
