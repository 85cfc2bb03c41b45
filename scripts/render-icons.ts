// Renders the pile package's SVG icons into the PNG files the pages load, at three times their
// size for sharp phone screens: npx tsx scripts/render-icons.ts
// The PNGs in the tree were palette-quantised after rendering (about a third of the bytes this
// writes): quantise again after a re-render.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'src/pilefoundations/config/icons');
const out = join(root, 'public/assets/images/pile');
const SCALE = 3;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(sources, file), 'utf8');
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    const width = Number(w);
    const height = Number(h);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, `${basename(file, '.svg')}.png`), omitBackground: true });
    await page.close();
    console.log(`${file} -> ${width * SCALE}x${height * SCALE}`);
  }
} finally {
  await browser.close();
}
