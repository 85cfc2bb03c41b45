// A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, Huffman tables made for the picture) for the
// seeded site photos. A picture is turned into quantised blocks once; patches (a stamp) then change
// only the blocks they touch, so many photos of one scene cost one transform and a re-encoding each.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

// The example tables of the JPEG standard (Annex K), in natural order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

function scaledTable(base: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/** An RGB picture, 3 bytes a pixel, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The picture as quantised DCT blocks, ready to be patched and written. */
export interface BlockImage {
  width: number;
  height: number;
  quality: number;
  /** Per component (Y, Cb, Cr): 64 quantised coefficients per block in zigzag order, blocks row by row. */
  blocks: [Int16Array, Int16Array, Int16Array];
  /** Huffman tables made for the picture; patched copies keep those of the picture they came from. */
  huffman?: [Huffman, Huffman, Huffman, Huffman];
  /** Rows of blocks already written (restart intervals); a patched copy keeps those it did not touch. */
  encodedRows?: (Uint8Array | undefined)[];
}

const tables = new Map<number, { luma: number[]; chroma: number[]; fLuma: Float64Array; fChroma: Float64Array }>();

function tablesFor(quality: number) {
  let t = tables.get(quality);
  if (!t) {
    const luma = scaledTable(LUMA_Q, quality);
    const chroma = scaledTable(CHROMA_Q, quality);
    const divisors = (q: number[]) => {
      const out = new Float64Array(64);
      for (let r = 0; r < 8; r++) for (let c = 0; c < 8; c++) out[r * 8 + c] = 1 / (q[r * 8 + c]! * AAN[r]! * AAN[c]! * 8);
      return out;
    };
    t = { luma, chroma, fLuma: divisors(luma), fChroma: divisors(chroma) };
    tables.set(quality, t);
  }
  return t;
}

/** The float AAN forward DCT of one 8×8 block, in place. */
function fdct(d: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const line = pass === 0 ? 8 : 1;
    for (let i = 0; i < 8; i++) {
      const o = i * line;
      const p0 = o,
        p1 = o + step,
        p2 = o + 2 * step,
        p3 = o + 3 * step,
        p4 = o + 4 * step,
        p5 = o + 5 * step,
        p6 = o + 6 * step,
        p7 = o + 7 * step;
      const t0 = d[p0]! + d[p7]!,
        t7 = d[p0]! - d[p7]!,
        t1 = d[p1]! + d[p6]!,
        t6 = d[p1]! - d[p6]!,
        t2 = d[p2]! + d[p5]!,
        t5 = d[p2]! - d[p5]!,
        t3 = d[p3]! + d[p4]!,
        t4 = d[p3]! - d[p4]!;
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      d[p0] = t10 + t11;
      d[p4] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      d[p2] = t13 + z1;
      d[p6] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[p5] = z13 + z2;
      d[p3] = z13 - z2;
      d[p1] = z11 + z4;
      d[p7] = z11 - z4;
    }
  }
}

const blockBuf = new Float64Array(64);

/** The picture as Y, Cb and Cr planes (centred on 0), so each block reads its samples once. */
function planes(img: RgbImage): [Float32Array, Float32Array, Float32Array] {
  const n = img.width * img.height;
  const { data } = img;
  const y = new Float32Array(n),
    cb = new Float32Array(n),
    cr = new Float32Array(n);
  for (let p = 0; p < n; p++) {
    const r = data[p * 3]!,
      g = data[p * 3 + 1]!,
      b = data[p * 3 + 2]!;
    y[p] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    cb[p] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    cr[p] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  return [y, cb, cr];
}

/** Transforms `img` and writes its blocks into `blocks` (a picture `bw` blocks wide) from block (bx0, by0) on. */
function encodeInto(img: RgbImage, quality: number, blocks: BlockImage['blocks'], bw: number, bx0: number, by0: number): void {
  const { fLuma, fChroma } = tablesFor(quality);
  const p = planes(img);
  const { width, height } = img;
  for (let by = 0; by < Math.ceil(height / 8); by++) {
    for (let bx = 0; bx < Math.ceil(width / 8); bx++) {
      const at = ((by0 + by) * bw + bx0 + bx) * 64;
      for (let c = 0; c < 3; c++) {
        const plane = p[c]!;
        for (let y = 0; y < 8; y++) {
          const row = Math.min(height - 1, by * 8 + y) * width;
          for (let x = 0; x < 8; x++) blockBuf[y * 8 + x] = plane[row + Math.min(width - 1, bx * 8 + x)]!;
        }
        fdct(blockBuf);
        const divisors = c === 0 ? fLuma : fChroma;
        const out = blocks[c];
        for (let k = 0; k < 64; k++) {
          const n = ZIGZAG[k]!;
          out[at + k] = Math.round(blockBuf[n]! * divisors[n]!);
        }
      }
    }
  }
}

/** Transforms a whole picture into quantised blocks. */
export function toBlocks(img: RgbImage, quality = 82): BlockImage {
  const bw = Math.ceil(img.width / 8);
  const bh = Math.ceil(img.height / 8);
  const blocks = [0, 1, 2].map(() => new Int16Array(bw * bh * 64)) as BlockImage['blocks'];
  encodeInto(img, quality, blocks, bw, 0, 0);
  return { width: img.width, height: img.height, quality, blocks };
}

/**
 * A copy of `base` with the blocks under `patch` taken from it; the patch lies at pixel (x, y), both
 * multiples of 8, and its size is a multiple of 8.
 */
export function patchBlocks(base: BlockImage, patch: RgbImage, x: number, y: number): BlockImage {
  const blocks = base.blocks.map((b) => b.slice()) as BlockImage['blocks'];
  encodeInto(patch, base.quality, blocks, Math.ceil(base.width / 8), x / 8, y / 8);
  const encodedRows = base.encodedRows?.slice();
  if (encodedRows) for (let r = y / 8; r < (y + patch.height) / 8; r++) encodedRows[r] = undefined;
  return { ...base, blocks, encodedRows };
}

interface Huffman {
  bits: number[];
  values: number[];
  code: Uint32Array;
  size: Uint8Array;
}

/** An optimal code of at most 16 bits for the counted symbols (the procedure of Annex K.2). */
function buildHuffman(freq: Float64Array): Huffman {
  const f = Array.from(freq);
  f[256] = 1e-9; // a pseudo-symbol rarer than any other: it takes the longest code, so no code is all ones
  const codesize = new Array<number>(257).fill(0);
  const others = new Array<number>(257).fill(-1);
  for (;;) {
    let c1 = -1,
      c2 = -1;
    let v = Infinity;
    for (let i = 0; i <= 256; i++)
      if (f[i]! > 0 && f[i]! <= v) {
        v = f[i]!;
        c1 = i;
      }
    v = Infinity;
    for (let i = 0; i <= 256; i++)
      if (f[i]! > 0 && f[i]! <= v && i !== c1) {
        v = f[i]!;
        c2 = i;
      }
    if (c2 < 0) break;
    f[c1]! += f[c2]!;
    f[c2] = 0;
    codesize[c1]!++;
    while (others[c1]! >= 0) {
      c1 = others[c1]!;
      codesize[c1]!++;
    }
    others[c1] = c2;
    codesize[c2]!++;
    while (others[c2]! >= 0) {
      c2 = others[c2]!;
      codesize[c2]!++;
    }
  }
  const bits = new Array<number>(33).fill(0);
  for (let i = 0; i <= 256; i++) if (codesize[i]) bits[codesize[i]!]!++;
  for (let i = 32; i > 16; i--) {
    while (bits[i]! > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i]! -= 2;
      bits[i - 1]!++;
      bits[j + 1]! += 2;
      bits[j]!--;
    }
  }
  let top = 16;
  while (bits[top] === 0) top--;
  bits[top]!--; // drop the pseudo-symbol
  const values: number[] = [];
  for (let len = 1; len <= 32; len++) for (let s = 0; s < 256; s++) if (codesize[s] === len) values.push(s);
  // Canonical codes by length (Annex C).
  const code = new Uint32Array(256);
  const size = new Uint8Array(256);
  let next = 0,
    k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < bits[len]!; n++) {
      code[values[k]!] = next++;
      size[values[k]!] = len;
      k++;
    }
    next <<= 1;
  }
  return { bits: bits.slice(1, 17), values: values.slice(0, k), code, size };
}

function category(v: number): number {
  let a = v < 0 ? -v : v;
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
}

/** Walks the symbols of every block in scan order: `dc(comp, diff)` and `ac(comp, run, value)` (value 0: end of block or a run of 16). */
function scan(img: BlockImage, dc: (comp: number, diff: number) => void, ac: (comp: number, symbol: number, value: number) => void): void {
  const count = img.blocks[0].length / 64;
  const pred = [0, 0, 0];
  for (let b = 0; b < count; b++) {
    for (let c = 0; c < 3; c++) {
      const blk = img.blocks[c];
      const at = b * 64;
      dc(c, blk[at]! - pred[c]!);
      pred[c] = blk[at]!;
      let run = 0;
      for (let k = 1; k < 64; k++) {
        const v = blk[at + k]!;
        if (v === 0) {
          run++;
          continue;
        }
        while (run > 15) {
          ac(c, 0xf0, 0);
          run -= 16;
        }
        ac(c, (run << 4) | category(v), v);
        run = 0;
      }
      if (run > 0) ac(c, 0x00, 0);
    }
  }
}

function huffmanFor(img: BlockImage): [Huffman, Huffman, Huffman, Huffman] {
  // Every symbol keeps a code, so a patched copy of any content can be written with the same tables.
  const freq = [0, 1, 2, 3].map(() => new Float64Array(256));
  for (let s = 0; s < 12; s++) freq[0]![s] = freq[1]![s] = 0.001;
  for (let r = 0; r < 16; r++) for (let z = 1; z <= 10; z++) freq[2]![(r << 4) | z] = freq[3]![(r << 4) | z] = 0.001;
  freq[2]![0] = freq[3]![0] = freq[2]![0xf0] = freq[3]![0xf0] = 0.001;
  scan(
    img,
    (c, diff) => freq[c === 0 ? 0 : 1]![category(diff)]!++,
    (c, sym) => freq[c === 0 ? 2 : 3]![sym]!++,
  );
  return freq.map(buildHuffman) as [Huffman, Huffman, Huffman, Huffman];
}

/** Writes the blocks as a JPEG file. */
export function writeJpeg(img: BlockImage): Buffer {
  const { luma, chroma } = tablesFor(img.quality);
  const [dcY, dcC, acY, acC] = (img.huffman ??= huffmanFor(img));
  const out: number[] = [];
  const word = (n: number) => out.push((n >> 8) & 0xff, n & 0xff);
  const segment = (marker: number, body: number[]) => {
    word(marker);
    word(body.length + 2);
    for (const b of body) out.push(b);
  };
  word(0xffd8);
  segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xffdb, [0, ...ZIGZAG.map((n) => luma[n]!), 1, ...ZIGZAG.map((n) => chroma[n]!)]);
  const { width: w, height: h } = img;
  segment(0xffc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const dht = (cls: number, hf: Huffman) => [cls, ...hf.bits, ...hf.values];
  segment(0xffc4, [...dht(0x00, dcY), ...dht(0x01, dcC), ...dht(0x10, acY), ...dht(0x11, acC)]);
  const mcusPerRow = Math.ceil(img.width / 8);
  segment(0xffdd, [mcusPerRow >> 8, mcusPerRow & 0xff]);
  segment(0xffda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  const bw = Math.ceil(w / 8);
  const rows = Math.ceil(h / 8);
  const cached = (img.encodedRows ??= new Array<Uint8Array | undefined>(rows));
  const segments: Uint8Array[] = [];
  for (let r = 0; r < rows; r++) {
    const row = (cached[r] ??= encodeRow(img, r, bw, [dcY, dcC, dcC], [acY, acC, acC]));
    segments.push(row);
    // Each row of blocks is its own restart interval, so a row can be written once and kept.
    if (r < rows - 1) segments.push(Uint8Array.of(0xff, 0xd0 + (r % 8)));
  }
  const head = Buffer.from(out);
  return Buffer.concat([head, ...segments, Buffer.from([0xff, 0xd9])]);
}

/** The entropy-coded data of one row of blocks, byte-aligned, with a 0x00 after every 0xFF byte. */
function encodeRow(img: BlockImage, r: number, bw: number, dcs: Huffman[], acs: Huffman[]): Uint8Array {
  let data = new Uint8Array(16384);
  let len = 0;
  let acc = 0,
    nbits = 0;
  const put = (code: number, size: number) => {
    acc = (acc << size) | (code & ((1 << size) - 1));
    nbits += size;
    while (nbits >= 8) {
      const byte = (acc >> (nbits - 8)) & 0xff;
      if (len + 2 > data.length) {
        const grown = new Uint8Array(data.length * 2);
        grown.set(data);
        data = grown;
      }
      data[len++] = byte;
      if (byte === 0xff) data[len++] = 0;
      nbits -= 8;
      acc &= (1 << nbits) - 1;
    }
  };
  const pred = [0, 0, 0];
  for (let b = r * bw; b < (r + 1) * bw; b++) {
    for (let c = 0; c < 3; c++) {
      const blk = img.blocks[c];
      const at = b * 64;
      const dcT = dcs[c]!;
      const acT = acs[c]!;
      const diff = blk[at]! - pred[c]!;
      pred[c] = blk[at]!;
      let s = category(diff);
      put(dcT.code[s]!, dcT.size[s]!);
      if (s) put(diff < 0 ? diff + (1 << s) - 1 : diff, s);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        const v = blk[at + k]!;
        if (v === 0) {
          run++;
          continue;
        }
        while (run > 15) {
          put(acT.code[0xf0]!, acT.size[0xf0]!);
          run -= 16;
        }
        s = category(v);
        const sym = (run << 4) | s;
        put(acT.code[sym]!, acT.size[sym]!);
        put(v < 0 ? v + (1 << s) - 1 : v, s);
        run = 0;
      }
      if (run > 0) put(acT.code[0]!, acT.size[0]!);
    }
  }
  if (nbits > 0) put(0x7f, 8 - nbits); // pad with ones
  return data.slice(0, len);
}
