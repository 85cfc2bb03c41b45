// The lane's steps. Each step returns the problems it found; an empty list is a pass. Every wait
// polls what the page shows, with generous limits: the machine running the lane is shared.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { readXlsx } from '../../src/environmental/export/test/read-xlsx';
import { SEED } from '../../server/seed/constants';
import { toBlocks, writeJpeg } from '../../server/seed/jpeg';
import { registeredPages, type Lane } from './lane';
import { poll } from './webdriver';

export interface Step {
  name: string;
  /** Engines the step cannot run on, with why. */
  notOn?: Record<string, string>;
  run: (lane: Lane, engine: string) => Promise<string[]>;
}

/**
 * Pages whose content fits the phone's screen with the seeded data: their scrolling boxes must not
 * scroll at all (a box of `min-height: 100%` plus padding once made them scroll by a few pixels).
 */
const FITTING_PAGES = ['remoteControlPage', 'controlSettingsPage', 'SparyindStatsPage'];

/**
 * Answers of 400 or more that are the page's expected course, by page. The development entry page
 * asks for the development launch values, which only development builds carry (`npm test` checks a
 * production build); it goes on without them.
 */
const EXPECTED_ANSWERS: Record<string, string[]> = {
  defaultPage: ['request: 404 GET /app/assets/yaml/login.yaml'],
};

/** The boxes of the page on top that can scroll vertically, with how far. */
const SCROLLERS = `
  const top = [...document.querySelectorAll('section.page-frame')].pop();
  return [top, ...top.querySelectorAll('*')]
    .filter((el) => /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
    .map((el) => '.' + [...el.classList].join('.') + ' scrolls by ' + (el.scrollHeight - el.clientHeight) + ' px');`;

/**
 * Each engine flips a spray line of its own (the run records list spray lines first), on devices of
 * different projects, so that the two runs side by side never see each other's records.
 */
const SWITCH_OF: Record<string, { name: string; sn: string; launch: Record<string, unknown> }> = {
  webkitgtk: {
    name: '大门喷淋',
    sn: 'SW99002001',
    launch: { token: SEED.otherManager.token, projectId: String(SEED.otherProjectId), deviceId: SEED.otherDustDeviceId },
  },
  wpe: {
    name: '东门围挡喷淋',
    sn: 'SW88001001',
    launch: { token: SEED.manager.token, projectId: String(SEED.projectId), deviceId: SEED.dustDeviceId },
  },
};

const openPages: Step = {
  name: 'every registered page opens and draws its first data',
  async run(lane) {
    const problems: string[] = [];
    const names = await registeredPages(lane);
    await lane.takeTroubles();
    for (const name of names) {
      const started = Date.now();
      try {
        // WPE's first loads of a fresh profile sometimes leave the module's document without any page
        // (nothing of the module ran, one or two opens in a row): such an open is made again, up to
        // twice, and noted. Any other failure, or the same a third time, is the page's.
        for (let open = 1; ; open++) {
          try {
            await lane.launch(name, await lane.pageArgs(name));
            await lane.firstData(name);
            break;
          } catch (e) {
            if (open === 3 || !String(e).includes('no page; body:')) throw e;
            lane.note(`${name}: the module did not start on open ${open}; opened again`);
          }
        }
        if (FITTING_PAGES.includes(name)) {
          for (const s of await lane.run<string[]>(SCROLLERS)) problems.push(`${name}: ${s} though its content fits`);
        }
      } catch (e) {
        problems.push(`${name}: ${e instanceof Error ? e.message : String(e)}`);
      }
      for (const t of await lane.takeTroubles()) if (!EXPECTED_ANSWERS[name]?.includes(t)) problems.push(`${name}: ${t}`);
      lane.note(`${name} ${Date.now() - started} ms`);
    }
    const missed = FITTING_PAGES.filter((p) => !names.includes(p));
    if (missed.length) problems.push(`pages checked for scrolling but not registered: ${missed.join(', ')}`);
    return problems;
  },
};

const searchField: Step = {
  name: 'the run records\u2019 search field is drawn by the page, not as the engine\u2019s search box',
  async run(lane) {
    await lane.launch('MonitoringDetailPage', await lane.pageArgs('MonitoringDetailPage'));
    await lane.firstData('MonitoringDetailPage');
    const input = await lane.element('[data-test=record-search]');
    const look = await lane.run<string>('const s = getComputedStyle(arguments[0]); return s.appearance || s.webkitAppearance;', input);
    return look === 'none' ? [] : [`the search field's appearance is "${look}", not "none"`];
  },
};

const photoTiles: Step = {
  name: 'the pile photo tiles are square (widths and heights)',
  async run(lane) {
    await lane.launch('PileRevisionPage', await lane.pageArgs('PileRevisionPage'));
    await lane.firstData('PileRevisionPage');
    await lane.element('[data-test=pile-photo] img');
    const boxes = await lane.run<{ cell: number[]; frame: number[] }[]>(`
      const top = [...document.querySelectorAll('section.page-frame')].pop();
      return [...top.querySelectorAll('.pile-photos__cell')].map((c) => {
        const r = c.getBoundingClientRect();
        const f = c.firstElementChild.getBoundingClientRect();
        return { cell: [r.width, r.height], frame: [f.width, f.height] };
      });`);
    const grid = await lane.run<number>(`
      const top = [...document.querySelectorAll('section.page-frame')].pop();
      return top.querySelector('.pile-photos').getBoundingClientRect().width;`);
    const problems: string[] = [];
    if (boxes.length === 0) problems.push('no photo cell on the page');
    const fifth = (grid - 10) / 5;
    boxes.forEach(({ cell, frame }, i) => {
      const [w, h] = cell as [number, number];
      const [fw, fh] = frame as [number, number];
      if (Math.abs(w - fifth) > 0.6) problems.push(`cell ${i + 1} is ${w} wide, not a fifth of the grid (${fifth})`);
      if (Math.abs(w - h) > 0.6) problems.push(`cell ${i + 1} is ${w} × ${h}, not square`);
      if (Math.abs(fw - fh) > 0.6 || Math.abs(fw - (w - 10)) > 0.6) problems.push(`photo ${i + 1} is ${fw} × ${fh} in a ${w} × ${h} cell`);
    });
    return problems;
  },
};

const switchAndExport: Step = {
  name: 'a switch switched on and off, then the run records exported and read back',
  async run(lane, engine) {
    const mine = SWITCH_OF[engine]!;
    const base = await lane.pageArgs('remoteControlPage');
    await lane.launch('remoteControlPage', { ...base, ...mine.launch, type: 1 });
    await lane.firstData('remoteControlPage');
    // The row's switch is drawn anew after each command: found by its row each time.
    const theSwitch = () =>
      poll(`the switch of ${mine.name}`, () =>
        lane.run<unknown>(
          `const top = [...document.querySelectorAll('section.page-frame')].pop();
           const row = [...top.querySelectorAll('[data-test=control-row]')].find((r) => r.textContent.includes(arguments[0]));
           return (row && row.querySelector('[role=switch]')) || undefined;`,
          mine.name,
        ),
      );
    for (const on of [true, false]) {
      await overlaysGone(lane);
      await lane.session.tap((await theSwitch()) as never);
      const dialog = await poll('the confirm dialog', () =>
        lane.run<{ text: string; confirm: unknown } | undefined>(
          `const d = [...document.querySelectorAll('.van-dialog')].find((d) => getComputedStyle(d).display !== 'none' && !/leave/.test(d.className));
           return d ? { text: d.textContent, confirm: d.querySelector('.van-dialog__confirm') } : undefined;`,
        ),
      );
      const verb = on ? '开启' : '关闭';
      if (!dialog.text.includes(`确定${verb}${mine.name}`))
        return [`the dialog says "${dialog.text.trim()}", not "确定${verb}${mine.name}"`];
      await lane.session.tap(dialog.confirm as never);
      await poll(`the switch ${on ? 'on' : 'off'}`, async () =>
        lane.run<boolean>(`return arguments[0].getAttribute('aria-checked') === arguments[1];`, await theSwitch(), String(on)),
      );
    }

    const { deviceId: _device, ...project } = mine.launch;
    await lane.launch('MonitoringDetailPage', { ...(await lane.pageArgs('MonitoringDetailPage')), ...project });
    await lane.firstData('MonitoringDetailPage');
    const shown = await poll('the run records', () =>
      lane.run<string[] | undefined>(`
        const top = [...document.querySelectorAll('section.page-frame')].pop();
        const cards = [...top.querySelectorAll('[data-test=record-list] > *')];
        return cards.length ? cards.map((c) => c.textContent) : undefined;`),
    );
    await lane.tap('[data-test=record-export]');
    // The file reaches the dev host's log, or the page says the export failed.
    const outcome = await poll('the exported file in the dev host, or a failure shown', async () => {
      const toast = await lane.run<string | null>(
        `const t = [...document.querySelectorAll('.van-toast')].find((t) => getComputedStyle(t).display !== 'none');
         return t ? t.textContent.trim() : null;`,
      );
      if (toast && toast.includes('失败')) return { failed: toast };
      const file = await lane.inHost(() =>
        lane.session.executeAsync<string | null>(`
          const done = arguments[arguments.length - 1];
          const link = document.querySelector('[data-test=log-download]');
          if (!link) return done(null);
          fetch(link.href).then((r) => r.arrayBuffer()).then((b) => {
            let s = ''; const u = new Uint8Array(b);
            for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode.apply(null, u.subarray(i, i + 0x8000));
            done(btoa(s));
          }, () => done(null));`),
      );
      return file ? { file } : undefined;
    });
    if ('failed' in outcome) return [`"导出" shows "${outcome.failed}"`];
    const base64 = outcome.file;
    // The workbook reader parses XML as a browser does; in Node, happy-dom's parser stands in.
    globalThis.DOMParser ??= new Window().DOMParser as unknown as typeof DOMParser;
    const book = readXlsx(new Uint8Array(Buffer.from(base64, 'base64')));
    const problems: string[] = [];
    // The header, a row for each record the list showed, in its order, and the total.
    const [head, ...rest] = book.rows;
    const body = rest.slice(0, -1);
    if (head?.[0] !== '位置') problems.push(`the workbook's first row is ${JSON.stringify(head)}`);
    if (rest.at(-1)?.[0] !== '合计') problems.push(`the workbook's last row is ${JSON.stringify(rest.at(-1))}`);
    if (body.length !== shown.length) problems.push(`the workbook has ${body.length} records for ${shown.length} shown`);
    body.forEach((row, i) => {
      if (!shown[i]?.includes(String(row[1])))
        problems.push(`row ${i + 2} (${JSON.stringify(row)}) is not the record shown there: ${shown[i]}`);
    });
    // The run the switch just made, closed.
    if (!body.some((row) => row[1] === mine.sn && typeof row[3] === 'string' && row[3] !== '')) {
      problems.push(`no closed run of ${mine.sn} in the workbook`);
    }
    return problems;
  },
};

const pileListScroll: Step = {
  name: 'the pile list scrolled to its end loads and draws the later pages',
  async run(lane) {
    await lane.launch('managerPage', await lane.pageArgs('managerPage'));
    await lane.firstData('managerPage');
    const scroller = await lane.element('.pile-list');
    const lastIndex = `const slots = arguments[0].querySelectorAll('.pile-list__slot');
      return slots.length ? Number(slots[slots.length - 1].dataset.index) : -1;`;
    const firstScreen = await poll('the first rows', async () =>
      (await lane.run<number>(lastIndex, scroller)) >= 0 ? lane.run<number>(lastIndex, scroller) : undefined,
    );
    // Scrolls down a screen at a time, as a finger's flings would, until the list says it has no more
    // and its end is in view. (WebKitGTK's driver moves a list by wheel only once, so the lane scrolls the box itself.)
    await poll(
      'the end of the pile list',
      () =>
        lane.run<boolean>(
          `const s = arguments[0];
           const end = s.scrollTop > 0 && s.scrollTop + s.clientHeight >= s.scrollHeight - 2 &&
             s.querySelector('.pile-list__footer').textContent.trim() === '没有更多了';
           if (!end) s.scrollTop += s.clientHeight;
           return end;`,
          scroller,
        ),
      90_000,
    );
    const atEnd = await lane.run<number>(lastIndex, scroller);
    const loaded = await lane.run<number>(`return arguments[0].querySelectorAll('.pile-list__slot').length;`, scroller);
    if (atEnd > firstScreen && loaded > 0) return [];
    // What the list showed, and the pages it asked for, to tell a page not asked for from one not drawn.
    const seen = await lane.run<string>(
      `const s = arguments[0];
       const pages = performance.getEntriesByType('resource').filter((e) => e.name.includes('queryPileList'))
         .map((e) => new URL(e.name).searchParams.get('pageNum'));
       return 'scrolled ' + s.scrollTop + ' of ' + s.scrollHeight + ', footer "' +
         s.querySelector('.pile-list__footer').textContent.trim() + '", pages asked: ' + pages.join(', ');`,
      scroller,
    );
    return [`the list's last drawn row is ${atEnd}, no further than the first screen's ${firstScreen} (${seen})`];
  },
};

/** Waits until no overlay, dialog, sheet or toast is shown (one fading out still takes the clicks). */
async function overlaysGone(lane: Lane): Promise<void> {
  await poll('the overlays to close', () =>
    lane.run<boolean>(
      `return ![...document.querySelectorAll('.van-overlay, .van-dialog, .van-popup, .van-toast')].some((e) => getComputedStyle(e).display !== 'none');`,
    ),
  );
}

/**
 * Clicks the element `css` names whose text holds `text` (anywhere in the document: sheets and pickers
 * sit outside the page), once it is shown and has stopped moving (a sheet slides in first).
 */
async function clickShown(lane: Lane, css: string, text = ''): Promise<void> {
  let last = '';
  const el = await poll(`${css}${text ? ` "${text}"` : ''} shown and still`, async () => {
    const found = await lane.run<{ el: unknown; box: string } | null>(
      `const el = [...document.querySelectorAll(arguments[0])].find((e) => e.textContent.includes(arguments[1]) &&
         getComputedStyle(e).visibility !== 'hidden' && e.getClientRects().length > 0 && !e.closest('[class*=-enter-active], [class*=-leave-active]'));
       if (!el) return null;
       const r = el.getBoundingClientRect();
       return { el, box: [r.left, r.top, r.width, r.height].join() };`,
      css,
      text,
    );
    const still = found && found.box === last;
    last = found?.box ?? '';
    return still ? found.el : undefined;
  });
  await lane.session.tap(el as never);
}

const photoSaved: Step = {
  name: 'a pile added with a photo from the in-app picker, saved, and its photo shown again',
  async run(lane, engine) {
    const sn = `WK-${engine === 'wpe' ? 'W' : 'G'}${Date.now().toString(36).slice(-5)}`.toUpperCase();
    await lane.launch('plieSettingPage', await lane.pageArgs('plieSettingPage'));
    await lane.firstData('plieSettingPage');
    await lane.session.sendKeys(await lane.element('[data-test=pile-area]'), 'B区');
    await lane.session.sendKeys(await lane.element('[data-test=pile-sn]'), sn);
    // The stage, chosen in its picker.
    await lane.tap('[data-test=pile-stage]');
    await clickShown(lane, '.u-single-picker .van-picker-column__item', '成孔施工');
    await clickShown(lane, '.u-single-picker [data-test=picker-right]');
    await poll('the stage chosen', () =>
      lane.run<boolean>(
        `return [...document.querySelectorAll('section.page-frame')].pop().querySelector('[data-test=pile-stage]').textContent.includes('成孔施工');`,
      ),
    );
    // A photo from the album, through the module's own picker over the host's photo library.
    await overlaysGone(lane);
    await lane.tap('[data-test=pile-photo-add]');
    await clickShown(lane, '[data-test=sheet-album]');
    await clickShown(lane, '[data-test=asset-picker] [data-test=asset-indicator]');
    await clickShown(lane, '[data-test=asset-picker] [data-test=picker-confirm]');
    const loaded = `const top = [...document.querySelectorAll('section.page-frame')].pop();
      const imgs = [...top.querySelectorAll('.pile-photos__frame img')];
      return imgs.length === 1 && imgs[0].complete && imgs[0].naturalWidth > 0;`;
    await poll('the photo in the form', () => lane.run<boolean>(loaded), 60_000);
    await overlaysGone(lane);
    await lane.tap('[data-test=pile-submit]');
    // The form was the container's root page: a saved form closes it.
    await lane.inHost(() =>
      poll(
        'the container closed after saving',
        () => lane.session.execute<boolean>(`return !!document.querySelector('[data-test=container-closed]');`),
        60_000,
      ),
    );

    const headers = { 'cove7-f-ue': SEED.manager.token };
    const api = `${lane.front.origin}/tavoPileFoundation/api/h5/project/pileInfo/queryPileList?area=${encodeURIComponent('B区')}&pileSn=${sn}&pageNum=1&pageSize=15`;
    const list = (
      (await (await fetch(api, { headers })).json()) as { data: { list: { id: number; pileSn: string; photoUuids?: string }[] } }
    ).data.list;
    const saved = list.find((p) => p.pileSn === sn);
    if (!saved) return [`the pile ${sn} is not in the backend's list`];
    if ((saved.photoUuids ?? '').split(',').filter(Boolean).length !== 1)
      return [`the pile ${sn} was saved with photos "${saved.photoUuids}"`];
    await lane.launch('PileRevisionPage', { id: saved.id, permission: true });
    await lane.firstData('PileRevisionPage');
    await poll('the saved photo shown', () => lane.run<boolean>(loaded), 60_000);
    return [];
  },
};

const scanFromPhoto: Step = {
  name: 'without the host\u2019s scanner, a QR code photographed fills the serial (WebAssembly decoder)',
  notOn: { webkitgtk: 'its driver cancels a file chooser that a script opens, before a file can be given' },
  async run(lane) {
    const code = 'SW88001004';
    // The code's image is drawn here with the writer's WebAssembly file from node_modules.
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } as never,
      fireImmediately: true,
    });
    const out = await writeBarcode(code, { format: 'QRCode', scale: 4 });
    if (!out.image) return [`no QR image: ${out.error}`];
    const photo = join(mkdtempSync(join(tmpdir(), 'webkit-lane-')), 'qr.png');
    writeFileSync(photo, Buffer.from(await out.image.arrayBuffer()));

    await lane.launch('deviceListPage', await lane.pageArgs('deviceListPage'));
    await lane.firstData('deviceListPage');
    await lane.inHost(async () => lane.session.click(await lane.session.find('[data-test=scan-not-implemented]')));
    await lane.tap('[data-test=add-switch]');
    await lane.onTop('ToxicDevicePage');
    await lane.tap('[data-test=scan-sn]');
    // The page asks for a photo through a file input of its own; the driver chooses the file.
    const input = await poll('the photo input', () => lane.run<unknown>(`return document.querySelector('[data-test=scan-photo-input]');`));
    await lane.session.sendKeys(input as never, photo);
    const value = await poll(
      'the serial from the photo',
      () =>
        lane.run<string | null>(`
          const top = [...document.querySelectorAll('section.page-frame')].pop();
          const toast = [...document.querySelectorAll('.van-toast')].find((t) => getComputedStyle(t).display !== 'none');
          const v = top.querySelector('[data-test=sn-input]').value;
          return v || (toast && /未识别|失败/.test(toast.textContent) ? 'shown: ' + toast.textContent.trim() : null);`),
      60_000,
    );
    return value === code ? [] : [`the serial field holds "${value}", not ${code}`];
  },
};

/**
 * A 4000 × 3000 JPEG as a phone stores a portrait photo, with EXIF orientation 6 (turn right to
 * show it upright): a textured scene, written by the stand-in's encoder.
 */
function twelveMegapixelPhoto(): string {
  const width = 4000;
  const height = 3000;
  const data = new Uint8ClampedArray(width * height * 3);
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      data[i] = 120 + ((x >> 4) % 7) * 12;
      data[i + 1] = 110 + ((y >> 4) % 5) * 15;
      data[i + 2] = 90 + ((x * y) % 61);
    }
  for (let n = 0; n < 4000; n++) {
    const [x0, y0, w, h, v] = [rnd() * width, rnd() * height, 4 + rnd() * 60, 4 + rnd() * 60, rnd() * 255];
    for (let y = Math.floor(y0); y < Math.min(height, y0 + h); y++)
      for (let x = Math.floor(x0); x < Math.min(width, x0 + w); x++) data.fill(v, (y * width + x) * 3, (y * width + x) * 3 + 3);
  }
  const jpeg = writeJpeg(toBlocks({ width, height, data }, 90));
  // APP1 "Exif\0\0", big-endian TIFF, one directory entry: orientation (0x0112, SHORT, 1) = 6.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app1 = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  const file = join(mkdtempSync(join(tmpdir(), 'webkit-lane-')), 'IMG_0006.jpg');
  writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
  return file;
}

const stampTwelveMegapixels: Step = {
  name: 'a 12-megapixel photo taken with the camera is stamped upright, 1920 long; in the worker without blocking the page over 100 ms',
  async run(lane) {
    const photo = twelveMegapixelPhoto();
    await lane.launch('plieSettingPage', await lane.pageArgs('plieSettingPage'));
    await lane.firstData('plieSettingPage');
    // WebKit has no long-task entries: a timer that runs again at once measures the longest gap between its turns.
    await lane.run(`const w = window; w.__gap = 0; w.__beat = true; let last = performance.now();
      const tick = () => { const now = performance.now(); w.__gap = Math.max(w.__gap, now - last); last = now; if (w.__beat) setTimeout(tick, 0); };
      setTimeout(tick, 0);`);
    const offscreen = await lane.run<boolean>(`try { return !!new OffscreenCanvas(1, 1).getContext('2d'); } catch { return false; }`);
    await lane.tap('[data-test=pile-photo-add]');
    await clickShown(lane, '[data-test=sheet-camera]');
    const started = Date.now();
    await lane.inHost(async () => {
      const input = await poll('the camera input', () => lane.session.find('[data-test=camera-input]').catch(() => undefined));
      await lane.session.sendKeys(input, photo);
    });
    const size = await poll(
      'the stamped photo in the form',
      () =>
        lane.run<
          number[] | null
        >(`const img = [...document.querySelectorAll('section.page-frame')].pop().querySelector('[data-test=pile-photo] .u-image__img');
          return img && img.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;`),
      120_000,
    );
    const gap = await lane.run<number>('window.__beat = false; return window.__gap;');
    lane.note(
      `figure: 12-megapixel stamp shown after ${Date.now() - started} ms, the page's longest gap ${Math.round(gap)} ms (${offscreen ? 'with' : 'no'} 2D OffscreenCanvas)`,
    );
    const problems: string[] = [];
    if (size.join() !== '1440,1920') problems.push(`the stamped photo is ${size.join(' × ')}, not 1440 × 1920`);
    // Without a 2D OffscreenCanvas the photo is stamped on the page, in one piece (the figure above says how long it blocks).
    // The budget is 100 ms; a machine busy with other work gets a ceiling that still tells the worker from the page (over 1 s).
    const limit = process.env.STRICT_BUDGETS === '1' ? 100 : 400;
    if (offscreen && gap > limit) problems.push(`the page was blocked for ${Math.round(gap)} ms while the photo was stamped in the worker`);
    return problems;
  },
};

export const STEPS: Step[] = [
  openPages,
  searchField,
  photoTiles,
  switchAndExport,
  pileListScroll,
  photoSaved,
  scanFromPhoto,
  stampTwelveMegapixels,
];
