// Renders the module's SVG icons into the PNG (or WebP) files its pages load:
//   npx tsx scripts/render-icons.ts            every folder below
//   npx tsx scripts/render-icons.ts pile       only the folders whose name contains "pile"
// Icons are drawn at three times their size for sharp phone screens (the shared empty-state picture
// at its own size). The PNGs in the tree were palette-quantised after rendering (about a third of
// the bytes this writes): quantise again after a re-render. ICONS_OUT writes under another folder.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { launchOptions } from '../e2e/browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(process.env.ICONS_OUT ?? join(root, 'public'), 'assets/images');

/** One folder of SVG sources and where each NAME.svg goes under assets/images/, by the addresses the pages load. */
interface IconFolder {
  source: string;
  scale: number;
  target: (name: string) => string;
  /** Sources drawn to another format than PNG, by name. */
  formats?: Record<string, 'webp'>;
}

const FOLDERS: IconFolder[] = [
  { source: 'src/pilefoundations/config/icons', scale: 3, target: (n) => `pile/${n}.png` },
  { source: 'src/environmental/widgets/icons', scale: 3, target: (n) => `${n}/${n}.png` },
  { source: 'src/environmental/widgets/control-icons', scale: 3, target: (n) => `${n}.png` },
  { source: 'src/environmental/widgets/record-icons', scale: 3, target: (n) => `${n}.png`, formats: { icon_tavodus: 'webp' } },
  { source: 'public/assets/images', scale: 1, target: (n) => `${n}.png` },
];

/** The SVG drawn at `scale` on a transparent page, as PNG bytes, or WebP re-encoded by the browser. */
async function render(page: Page, svg: string, format: 'png' | 'webp'): Promise<Buffer> {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  if (format === 'png') return png;
  const webp = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  }, png.toString('base64'));
  return Buffer.from(webp, 'base64');
}

const only = process.argv[2];
const browser = await chromium.launch(launchOptions());
try {
  for (const folder of FOLDERS.filter((f) => !only || f.source.includes(only))) {
    for (const file of readdirSync(join(root, folder.source)).filter((f) => f.endsWith('.svg'))) {
      const name = basename(file, '.svg');
      const svg = readFileSync(join(root, folder.source, file), 'utf8');
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
      const format = folder.formats?.[name] ?? 'png';
      const target = folder.target(name).replace(/\.png$/, `.${format}`);
      const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) }, deviceScaleFactor: folder.scale });
      const bytes = await render(page, svg, format);
      await page.close();
      mkdirSync(dirname(join(images, target)), { recursive: true });
      writeFileSync(join(images, target), bytes);
      console.log(`${folder.source}/${file} -> assets/images/${target}`);
    }
  }
} finally {
  await browser.close();
}
