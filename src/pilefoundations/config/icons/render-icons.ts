// Renders the pile package's SVG icons into the PNG files the pages load, at three times their
// size for sharp phone screens: npx tsx src/pilefoundations/config/icons/render-icons.ts
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this script's own folder, so the working directory it is started from does not
 * matter.
 */
const out = join(here, '../../../../public/assets/images/pile');
const SCALE = 3;

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, file), 'utf8');
    // Needs whole numbers in double quotes with height right after width: `width="24" height="24"`
    // matches, `width="24px"` does not.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    const width = Number(w);
    const height = Number(h);
    // The viewport is in CSS pixels, so a 24x24 icon at scale 3 gives a 72x72 PNG.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    // Without the zero margin the browser's default body margin would shift the icon partly out of
    // its exactly fitting viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, `${basename(file, '.svg')}.png`), omitBackground: true });
    await page.close();
    console.log(`${file} -> ${width * SCALE}x${height * SCALE}`);
  }
} finally {
  await browser.close();
}
