// Acceptance photos for the seeded piles: a construction site drawn in code (sky, tower crane,
// building frame, hoarding, soil and the pile at the stage the photo records), with the pile number
// and the time stamped in the corner as a site camera app does.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { patchBlocks, toBlocks, writeJpeg, type BlockImage, type RgbImage } from './jpeg.ts';

export const PHOTO_WIDTH = 1280;
export const PHOTO_HEIGHT = 960;

/** What the photo shows in front: the bored hole with the rig, the rebar cage going in, or the cast pile head. */
export type PhotoScene = 'drilling' | 'cage' | 'pileHead';

type Rgb = readonly [number, number, number];

class Canvas implements RgbImage {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 3);
  }

  set(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const d = this.data;
    if (alpha === 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      return;
    }
    d[i] = d[i]! + (c[0] - d[i]!) * alpha;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * alpha;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * alpha;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x)),
      x1 = Math.min(this.width, Math.round(x + w));
    const y0 = Math.max(0, Math.round(y)),
      y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, alpha);
  }

  /** A straight stroke of the given width. */
  line(xa: number, ya: number, xb: number, yb: number, width: number, c: Rgb): void {
    const steps = Math.ceil(Math.max(Math.abs(xb - xa), Math.abs(yb - ya)));
    const r = width / 2;
    for (let s = 0; s <= steps; s++) {
      const x = xa + ((xb - xa) * s) / Math.max(1, steps);
      const y = ya + ((yb - ya) * s) / Math.max(1, steps);
      this.rect(x - r, y - r, width, width, c);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, shade = 0): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx,
          dy = (y - cy) / ry;
        const d = dx * dx + dy * dy;
        if (d > 1) continue;
        // A little light from the upper left.
        const k = 1 - shade * (dx + dy + 1) * 0.5;
        this.set(x, y, [c[0] * k, c[1] * k, c[2] * k]);
      }
    }
  }
}

/** Deterministic grain for soil and concrete. */
function grain(x: number, y: number): number {
  let h = (x * 374761393 + y * 668265263) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  return ((h ^ (h >>> 16)) & 0xff) / 255 - 0.5;
}

function paintScene(scene: PhotoScene, angle: number): Canvas {
  const W = PHOTO_WIDTH,
    H = PHOTO_HEIGHT;
  const c = new Canvas(W, H);
  const horizon = 400 + angle * 30;
  // Sky: a slightly hazy blue getting lighter towards the horizon.
  for (let y = 0; y < horizon; y++) {
    const t = y / horizon;
    c.rect(0, y, W, 1, [118 + 80 * t, 164 + 56 * t, 214 + 24 * t]);
  }
  // A block under construction behind the site: concrete floors with window openings.
  const bx = angle === 0 ? 720 : 120;
  c.rect(bx, horizon - 300, 420, 300, [158, 156, 150]);
  for (let f = 0; f < 7; f++) {
    c.rect(bx, horizon - 300 + f * 43, 420, 6, [120, 118, 112]);
    for (let w = 0; w < 8; w++) c.rect(bx + 16 + w * 50, horizon - 288 + f * 43, 30, 24, [70, 76, 84]);
  }
  // Tower crane: lattice mast, jib and counter-jib, counterweight and hook.
  const yellow: Rgb = [228, 178, 36];
  const mx = angle === 0 ? 330 : 980;
  c.line(mx - 14, 70, mx - 14, horizon, 6, yellow);
  c.line(mx + 14, 70, mx + 14, horizon, 6, yellow);
  for (let y = 80; y < horizon; y += 36) c.line(mx - 14, y, mx + 14, y + 36, 3, yellow);
  c.line(mx - 320, 84, mx + 520, 84, 8, yellow);
  c.line(mx - 320, 104, mx + 520, 104, 4, yellow);
  for (let x = mx - 320; x < mx + 520; x += 40) c.line(x, 84, x + 20, 104, 3, yellow);
  c.line(mx, 30, mx - 300, 84, 3, [90, 90, 90]);
  c.line(mx, 30, mx + 500, 84, 3, [90, 90, 90]);
  c.rect(mx - 330, 100, 70, 40, [110, 110, 108]);
  c.line(mx + 380, 104, mx + 380, horizon - 60, 2, [60, 60, 60]);
  c.rect(mx + 370, horizon - 60, 20, 16, [200, 60, 40]);
  // Hoarding along the site boundary: blue panels with a white band.
  c.rect(0, horizon, W, 56, [34, 92, 168]);
  c.rect(0, horizon + 20, W, 12, [236, 238, 240]);
  for (let x = 0; x < W; x += 160) c.rect(x, horizon, 4, 56, [24, 70, 130]);
  // Soil, darker and coarser towards the camera.
  for (let y = horizon + 56; y < H; y++) {
    const t = (y - horizon) / (H - horizon);
    for (let x = 0; x < W; x++) {
      const g = grain(x >> 1, y >> 1) * 18 * t;
      c.set(x, y, [146 - 30 * t + g, 116 - 26 * t + g, 84 - 20 * t + g]);
    }
  }
  // Tyre tracks across the soil.
  c.line(0, H - 120, W, H - 260, 18, [104, 84, 62]);
  c.line(0, H - 70, W, H - 210, 18, [104, 84, 62]);

  const px = angle === 0 ? 560 : 700;
  const py = 700;
  if (scene === 'drilling') {
    // Rotary rig beside the steel casing of the hole.
    const orange: Rgb = [214, 96, 34];
    c.rect(px + 180, py - 170, 260, 120, orange);
    c.rect(px + 160, py - 50, 300, 46, [52, 52, 54]);
    c.rect(px + 200, py - 160, 70, 60, [150, 190, 220]);
    c.line(px + 300, 130, px + 300, py - 170, 26, orange);
    c.line(px + 300, 130, px + 60, 160, 8, [80, 80, 80]);
    c.line(px + 60, 160, px + 60, py - 40, 10, [70, 70, 72]);
    c.ellipse(px, py, 120, 46, [70, 72, 76], 0.3);
    c.ellipse(px, py, 96, 34, [40, 34, 30]);
  } else if (scene === 'cage') {
    // The rebar cage hanging from the crane, going into the hole.
    c.ellipse(px, py, 120, 46, [70, 72, 76], 0.3);
    c.ellipse(px, py, 96, 34, [40, 34, 30]);
    const rust: Rgb = [120, 74, 48];
    for (let i = 0; i < 9; i++) {
      const x = px - 80 + i * 20;
      c.line(x, 180, x, py - 10, 5, rust);
    }
    for (let y = 200; y < py; y += 46) c.line(px - 82, y, px + 82, y, 5, rust);
    c.line(px, 120, px, 180, 3, [60, 60, 60]);
  } else {
    // The cast pile head, cut to level, with the starter bars standing out of it.
    c.ellipse(px, py, 170, 66, [184, 182, 174], 0.35);
    for (let y = py - 60; y < py + 60; y++) {
      for (let x = px - 166; x < px + 166; x++) {
        const dx = (x - px) / 170,
          dy = (y - py) / 66;
        if (dx * dx + dy * dy < 0.95) c.set(x, y, [170, 168, 160], 0.25 + grain(x, y) * 0.3);
      }
    }
    const bar: Rgb = [96, 62, 44];
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      const x = px + Math.cos(a) * 130;
      const y = py + Math.sin(a) * 48;
      c.line(x, y, x + 4, y - 110, 6, bar);
    }
    // A survey stake, red and white.
    for (let s = 0; s < 4; s++) c.rect(px + 240, py - 180 + s * 40, 14, 40, s % 2 ? [240, 240, 240] : [200, 40, 40]);
  }
  return c;
}

// 5×7 glyphs for what the stamp writes: pile numbers, dates and times.
const GLYPHS: Record<string, string> = {
  '0': '01110100011001110101110011000101110',
  '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111',
  '3': '11110000010000101110000010000111110',
  '4': '00010001100101010010111110001000010',
  '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110',
  '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110',
  '9': '01110100011000101111000010001001100',
  A: '01110100011000111111100011000110001',
  B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110',
  D: '11110100011000110001100011000111110',
  E: '11111100001000011110100001000011111',
  G: '01110100011000010111100011000101111',
  I: '01110001000010000100001000010001110',
  L: '10000100001000010000100001000011111',
  N: '10001110011010110011100011000110001',
  O: '01110100011000110001100011000101110',
  P: '11110100011000111110100001000010000',
  Y: '10001100010101000100001000010000100',
  '-': '00000000000000011111000000000000000',
  ':': '00000011000110000000011000110000000',
  '.': '00000000000000000000000000110001100',
  ' ': '00000000000000000000000000000000000',
};

function stampText(canvas: Canvas, text: string, x: number, y: number, scale: number): void {
  let cx = x;
  for (const ch of text) {
    const g = GLYPHS[ch] ?? GLYPHS[' ']!;
    for (let r = 0; r < 7; r++)
      for (let col = 0; col < 5; col++)
        if (g[r * 5 + col] === '1') canvas.rect(cx + col * scale, y + r * scale, scale, scale, [255, 255, 255]);
    cx += 6 * scale;
  }
}

/** The stamp's box: low down and inside the square a thumbnail crops to (on whole 8-pixel blocks). */
const STAMP = { x: 168, y: PHOTO_HEIGHT - 184, w: 560, h: 152 };

const scenes = new Map<string, { canvas: Canvas; blocks: BlockImage }>();
const photos = new Map<string, Buffer>();

/**
 * Photos already drawn, shared by every process on the machine (test runs start many stand-ins):
 * a photo is a pure function of its arguments and of the drawing code, whose text names the folder.
 */
const DISK_CACHE = (() => {
  const code = createHash('sha256');
  for (const f of ['./site-photo.ts', './jpeg.ts']) code.update(readFileSync(fileURLToPath(new URL(f, import.meta.url))));
  return join(tmpdir(), `site-seed-photos-${code.digest('hex').slice(0, 16)}`);
})();

function fromDisk(key: string): Buffer | undefined {
  try {
    const bytes = readFileSync(join(DISK_CACHE, `${key}.jpg`));
    // A whole file only: start and end markers.
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9) return bytes;
  } catch {
    // Not drawn yet.
  }
  return undefined;
}

function toDisk(key: string, bytes: Buffer): void {
  try {
    mkdirSync(DISK_CACHE, { recursive: true });
    // Written aside and renamed, so a process reading at the same time never sees half a file.
    const part = join(DISK_CACHE, `${key}.${process.pid}.${Math.random().toString(36).slice(2)}.part`);
    writeFileSync(part, bytes);
    renameSync(part, join(DISK_CACHE, `${key}.jpg`));
  } catch {
    // A cache that cannot be written only costs the drawing next time.
  }
}

/**
 * A 1280×960 JPEG of the site with `pileSn` and `takenAt` ("yyyy-MM-dd HH:mm") stamped on it.
 * Scenes are drawn and transformed once per process; each photo re-encodes only its stamp.
 */
export function sitePhoto(scene: PhotoScene, angle: 0 | 1, pileSn: string, takenAt: string): Buffer {
  const key = createHash('sha256').update(`${scene}|${angle}|${pileSn}|${takenAt}`).digest('hex').slice(0, 32);
  const done = photos.get(key) ?? fromDisk(key);
  if (done) {
    photos.set(key, done);
    return done;
  }
  const sceneKey = `${scene}|${angle}`;
  let base = scenes.get(sceneKey);
  if (!base) {
    const canvas = paintScene(scene, angle);
    const blocks = toBlocks(canvas);
    writeJpeg(blocks); // makes the scene's Huffman tables, which its photos share
    base = { canvas, blocks };
    scenes.set(sceneKey, base);
  }
  // The stamp is drawn on a copy of its corner of the scene, and only that corner is transformed again.
  const corner = new Canvas(STAMP.w, STAMP.h);
  for (let y = 0; y < STAMP.h; y++) {
    const from = ((STAMP.y + y) * PHOTO_WIDTH + STAMP.x) * 3;
    corner.data.set(base.canvas.data.subarray(from, from + STAMP.w * 3), y * STAMP.w * 3);
  }
  corner.rect(0, 0, STAMP.w, STAMP.h, [20, 20, 24], 0.55);
  stampText(corner, `PILE ${pileSn}`, 24, 20, 8);
  stampText(corner, takenAt, 24, 100, 4);
  const bytes = writeJpeg(patchBlocks(base.blocks, corner, STAMP.x, STAMP.y));
  photos.set(key, bytes);
  toDisk(key, bytes);
  return bytes;
}
