import { LocalFiles } from '@/platform/media/local-files';
import { registerChannel } from './registry';

/**
 * "pluginNative"/"upload": local photos are read from the module's local file store and posted to
 * the stand-in backend one by one, with a `progress` push (files done of files to upload) after
 * each; file UUIDs pass through. Answers every UUID, in the order given, joined by ",", or null
 * for an empty list.
 */
registerChannel('pluginNative', 'upload', async (args, ctx) => {
  const paths: unknown = args?.filePath;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw new Error('filePath must be a list of strings');
  if (paths.length === 0) return null;
  const out: string[] = [];
  const slots: number[] = [];
  for (const [i, path] of (paths as string[]).entries()) {
    if (LocalFiles.isLocal(path)) slots.push(i);
    else out[i] = path;
  }
  for (const [k, slot] of slots.entries()) {
    const path = (paths as string[])[slot]!;
    const file = await LocalFiles.read(path);
    if (!file) throw new Error(`no local file ${path}`);
    const form = new FormData();
    form.append('file', new Blob([file.bytes], { type: file.type }), path.slice(path.lastIndexOf('/') + 1));
    const res = await fetch(`${ctx.serverOrigin}/dev/upload`, { method: 'POST', body: form });
    if (!res.ok) throw new Error(`upload failed: HTTP ${res.status}`);
    const { uuids } = (await res.json()) as { uuids?: unknown };
    if (!Array.isArray(uuids) || uuids.length !== 1) throw new Error('upload answered an unexpected shape');
    out[slot] = String(uuids[0]);
    ctx.progress(k + 1, slots.length);
  }
  ctx.log(`upload: ${slots.length} new, ${paths.length - slots.length} passed through`);
  return out.join(',');
});
