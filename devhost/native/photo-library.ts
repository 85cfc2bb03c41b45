// The phone's photo library for the in-app picker: albums of drawn sample photos, a permission
// switch (全部 / 部分 / 拒绝) in the dev host panel, and change notifications.
import { LocalFiles } from '@/platform/media/local-files';
import { SampleLibrary, tileBytes, tileDataUrl, type LibraryPermission } from '../sample-photos/sample-library';
import { registerCall, type DevHostCtx } from './registry';

/**
 * One library serves both the calls and the panel, so a permission picked or a photo added in the
 * panel shows in the next answer to the module.
 */
const library = new SampleLibrary();
const initial = new URLSearchParams(location.search).get('photos');
// "?photos=limited" starts the host with that permission; an unknown or absent value leaves the
// library's own default.
if (initial === 'limited' || initial === 'denied' || initial === 'authorized') library.permission = initial;

/**
 * The panel's controls run outside any call and have no context of their own, so they push through
 * the one kept from the latest permission or albums call. Before the first such call there is
 * none, and `changed` does nothing.
 */
let lastCtx: DevHostCtx | undefined;
const remember = (ctx: DevHostCtx) => (lastCtx = ctx);
const changed = () => lastCtx?.push('photoLibrary.changed', {});

/**
 * Numbers are pulled into the range and everything else takes the default: for `size`, 1000
 * becomes 500, 0 becomes 1, and the string "20" becomes 80.
 */
const clamp = (v: unknown, lo: number, hi: number, dflt: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : dflt;

registerCall('photoLibrary.permission', async (_p, ctx) => {
  remember(ctx);
  return { state: library.permission };
});

registerCall('photoLibrary.albums', async (_p, ctx) => {
  remember(ctx);
  return library.albums();
});

registerCall('photoLibrary.assets', async (p: { albumId?: unknown; page?: unknown; size?: unknown }) => {
  const page = clamp(p.page, 0, 1e6, 0);
  const size = clamp(p.size, 1, 500, 80);
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  return library.page(String(p.albumId ?? 'all'), page, size).map(({ n, hue, album, ...asset }) => asset);
});

registerCall('photoLibrary.thumbnail', async (p: { id?: unknown; width?: unknown; height?: unknown; quality?: unknown }) => {
  const asset = library.find(String(p.id));
  if (!asset) return null;
  // Quality arrives as a percentage and is passed on as a fraction, so the default 95 becomes
  // 0.95.
  return { url: tileDataUrl(asset, clamp(p.width, 1, 1000, 200), clamp(p.height, 1, 1000, 200), clamp(p.quality, 1, 100, 95) / 100) };
});

registerCall('photoLibrary.file', async (p: { id?: unknown; purpose?: unknown }, ctx) => {
  const asset = library.find(String(p.id));
  if (!asset) return null;
  // An asset that is not local plays a download first: five steps of 250 ms, about 1.25 s in all,
  // each pushing its progress before the call answers.
  if (!asset.isLocal) {
    for (const progress of [0.2, 0.45, 0.7, 0.9, 1]) {
      await new Promise((r) => setTimeout(r, 250));
      ctx.push('photoLibrary.progress', { id: asset.id, progress });
    }
    // Set once the steps are done, so that a later request finding this same object skips the
    // wait.
    asset.isLocal = true;
  }
  // An attachment is stored as a JPEG in the local file store and answered by its path. For any
  // other purpose the picture comes back as a data URL and nothing is stored.
  if (p.purpose === 'attach') {
    const path = await LocalFiles.save(await tileBytes(asset, 900, 1200), 'image/jpeg', 'jpg');
    return { path };
  }
  return { url: tileDataUrl(asset, 900, 1200, 0.9) };
});

registerCall('photoLibrary.openSettings', async (_p, ctx) => {
  const box = document.createElement('div');
  box.append(permissionControl(), hint('返回 App 时模块会重新读取权限。'));
  await ctx.showSheet('系统设置 · 照片', box);
  // Sent after the sheet's promise resolves, so the module hears of its return to the foreground
  // when the permission has already been chosen.
  ctx.push('lifecycle', { state: 'foreground' });
  return null;
});

registerCall('photoLibrary.presentLimited', async (_p, ctx) => {
  const box = document.createElement('div');
  box.append(hint('系统的“选择照片”页面：确认后多允许访问 3 张照片。'));
  const more = document.createElement('button');
  more.className = 'dh-primary';
  more.textContent = '允许再访问 3 张';
  more.dataset.test = 'photos-allow-more';
  more.addEventListener('click', () => {
    if (library.allowMore()) changed();
    // Each opening of the sheet grants at most once; asking for more photos takes another call.
    more.disabled = true;
  });
  box.append(more);
  await ctx.showSheet('选择照片', box);
  return null;
});

function hint(text: string): HTMLElement {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

const LABELS: [LibraryPermission, string][] = [
  ['authorized', '全部'],
  ['limited', '部分'],
  ['denied', '拒绝'],
];

/** Radio buttons for the library permission. */
function permissionControl(): HTMLElement {
  const wrap = document.createElement('div');
  for (const [value, label] of LABELS) {
    const l = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = `photo-permission-${Math.random().toString(36).slice(2)}`;
    input.value = value;
    input.checked = library.permission === value;
    input.dataset.test = `photos-${value}`;
    input.addEventListener('change', () => {
      // The new state is stored before the push, so a module that answers the event by asking for
      // the permission again reads the new value.
      library.permission = value;
      changed();
    });
    l.append(input, ` ${label} `);
    wrap.append(l);
  }
  return wrap;
}

/** The photo library section of the dev host panel. */
function panelSection(): HTMLElement {
  const fs = document.createElement('fieldset');
  fs.dataset.test = 'photo-library-panel';
  const legend = document.createElement('legend');
  legend.textContent = '相册权限';
  const add = document.createElement('button');
  add.textContent = '新拍一张（相册变化）';
  add.dataset.test = 'photos-add';
  add.addEventListener('click', () => {
    library.addPhoto();
    changed();
  });
  fs.append(legend, permissionControl(), add);
  return fs;
}

function mountPanel(): void {
  const panel = document.querySelector('.dh-panel');
  if (!panel) {
    // The panel may not be in the document yet when this module loads, so the search repeats on
    // each frame until it appears.
    requestAnimationFrame(mountPanel);
    return;
  }
  // The check keeps the section from being added twice. Without a log element `insertBefore` gets
  // null and appends at the end.
  if (!panel.querySelector('[data-test="photo-library-panel"]')) panel.insertBefore(panelSection(), panel.querySelector('.dh-log'));
}
// Without a DOM, as in a test under Node, the calls are still registered and only the panel is
// skipped.
if (typeof document !== 'undefined') requestAnimationFrame(mountPanel);
