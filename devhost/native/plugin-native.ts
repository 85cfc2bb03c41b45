import { LocalFiles } from '@/platform/media/local-files';
import { registerChannel } from './registry';

/**
 * "pluginNative"/"upload": local photos are read from the module's local file store and posted to
 * the stand-in backend in one request; file UUIDs pass through. Answers every UUID, in the order
 * given, joined by ",", or null for an empty list.
 */
registerChannel('pluginNative', 'upload', async (args, ctx) => {
  const paths: unknown = args?.filePath;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw new Error('filePath must be a list of strings');
  if (paths.length === 0) return null;
  const form = new FormData();
  const slots: number[] = [];
  const out: string[] = [];
  for (const [i, path] of (paths as string[]).entries()) {
    if (!LocalFiles.isLocal(path)) {
      out[i] = path;
      continue;
    }
    const file = await LocalFiles.read(path);
    if (!file) throw new Error(`no local file ${path}`);
    form.append('file', new Blob([file.bytes], { type: file.type }), path.slice(path.lastIndexOf('/') + 1));
    slots.push(i);
  }
  if (slots.length > 0) {
    const res = await fetch(`${ctx.serverOrigin}/dev/upload`, { method: 'POST', body: form });
    if (!res.ok) throw new Error(`upload failed: HTTP ${res.status}`);
    const { uuids } = (await res.json()) as { uuids?: unknown };
    if (!Array.isArray(uuids) || uuids.length !== slots.length) throw new Error('upload answered an unexpected shape');
    slots.forEach((slot, k) => (out[slot] = String(uuids[k])));
  }
  ctx.log(`upload: ${slots.length} new, ${paths.length - slots.length} passed through`);
  return out.join(',');
});
