import { LocalFiles } from '@/platform/media/local-files';
import { registerNativePage } from './registry';

/** The maximum number of photos, from the Android arguments or the iOS options. */
function maxCountOf(args: { arguments?: { maxCount?: unknown }; iOS?: { arguments?: { maxCount?: unknown } } }): number {
  const raw = args?.arguments?.maxCount ?? args?.iOS?.arguments?.maxCount;
  return typeof raw === 'number' && raw > 0 ? Math.floor(raw) : 9;
}

const EXT = /\.([a-z0-9]{1,5})$/i;

// The phone's photo page: the user picks image files; they go into the module's local file store
// (same origin, same IndexedDB) and their local paths come back.
registerNativePage('tackphoto', (args, ctx) => {
  const max = maxCountOf(args);
  return new Promise((resolve, reject) => {
    const view = ctx.showPage('选择照片');
    const chosen: File[] = [];
    const hint = document.createElement('p');
    const grid = document.createElement('div');
    grid.className = 'dh-grid';
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.dataset.test = 'tackphoto-input';
    const ok = document.createElement('button');
    ok.className = 'dh-primary';
    const render = () => {
      hint.textContent = `最多选择 ${max} 张`;
      ok.textContent = `完成 (${chosen.length}/${max})`;
      grid.replaceChildren(
        ...chosen.map((f) => {
          const img = document.createElement('img');
          img.src = URL.createObjectURL(f);
          img.alt = f.name;
          return img;
        }),
      );
    };
    input.addEventListener('change', () => {
      for (const f of Array.from(input.files ?? [])) if (chosen.length < max && f.type.startsWith('image/')) chosen.push(f);
      input.value = '';
      render();
    });
    const save = async () => {
      const paths: string[] = [];
      for (const f of chosen) paths.push(await LocalFiles.save(await f.arrayBuffer(), f.type, EXT.exec(f.name)?.[1]));
      return paths;
    };
    ok.addEventListener('click', () => {
      ok.disabled = true;
      // Photos that cannot be stored fail the page's call instead of leaving the module waiting.
      save()
        .then(
          (paths) => resolve(paths.length ? { EXTRA_SELECTED_PHOTOS: paths } : null),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        )
        .finally(() => view.close());
    });
    view.onBack(() => {
      view.close();
      resolve(null);
    });
    view.actions.append(ok);
    view.body.append(hint, input, grid);
    render();
  });
});
