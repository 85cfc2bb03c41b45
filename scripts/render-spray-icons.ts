// Renders the spraying package's SVG icons into the PNG files its pages load, at three times their
// size for sharp phone screens: npx tsx scripts/render-spray-icons.ts
// Each icon NAME.svg becomes public/assets/images/NAME/NAME.png, the address the pages use.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'src/environmental/widgets/icons');
const images = join(root, 'public/assets/images');
const SCALE = 3;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg'))) {
    const name = basename(file, '.svg');
    const svg = readFileSync(join(sources, file), 'utf8');
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) }, deviceScaleFactor: SCALE });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    mkdirSync(join(images, name), { recursive: true });
    await page.locator('svg').screenshot({ path: join(images, name, `${name}.png`), omitBackground: true });
    await page.close();
    console.log(`${file} -> assets/images/${name}/${name}.png`);
  }
} finally {
  await browser.close();
}
