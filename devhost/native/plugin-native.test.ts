// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalFiles } from '@/platform/media/local-files';
import { startStandIn, type StandIn } from '@/test-kit/stand-in';
import { channels, type DevHostCtx } from './registry';
import './plugin-native';

// A 1×1 PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) =>
  c.charCodeAt(0),
);
const UUID = '3f2a6c1e-0b7d-4e1a-9c55-2d8f7a6b1c40';

let backend: StandIn;
let origin: string;

beforeAll(async () => {
  backend = await startStandIn();
  origin = backend.url;
});
afterAll(() => backend.stop());

let progress: string[] = [];
/**
 * Runs the registered channel handler directly, with a context of just the members given here.
 * `progress` starts afresh on each call, so a test sees only the steps of its latest upload.
 */
const upload = (filePath: unknown) => {
  progress = [];
  const ctx = {
    serverOrigin: origin,
    log: () => {},
    progress: (d: number, t: number) => progress.push(`${d}/${t}`),
  } as unknown as DevHostCtx;
  return channels.get('pluginNative/upload')!({ filePath }, ctx);
};

describe('pluginNative/upload', () => {
  it('should upload local photos and pass UUIDs through, in the order given', async () => {
    // `slice()` copies the bytes, so each save gets a buffer of its own and `PNG` stays intact for
    // the comparison at the end.
    const a = await LocalFiles.save(PNG.slice().buffer, 'image/png');
    const b = await LocalFiles.save(PNG.slice().buffer, 'image/png');
    expect(a).toMatch(/^local\/\d{8}-[0-9a-f]{6}\.png$/);
    const answer = (await upload([a, UUID, b])) as string;
    const parts = answer.split(',');
    expect(parts).toHaveLength(3);
    expect(parts[1]).toBe(UUID);
    // The two photos have the same bytes yet must get different ids.
    expect(parts[0]).not.toBe(parts[2]);
    // The total counts the files to upload, not the list's entries: three entries with one UUID
    // among them report 1/2 and 2/2.
    expect(progress).toEqual(['1/2', '2/2']);
    // Reading the file back from the backend shows that the answered id leads to the very bytes
    // that were saved.
    const stored = await fetch(`${origin}/dev/files/${parts[0]}`);
    expect(stored.status).toBe(200);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['an empty list', [], null],
    ['only UUIDs', [UUID], UUID],
  ])('should answer %s without uploading', async (_w, paths, expected) => {
    await expect(upload(paths)).resolves.toBe(expected);
    expect(progress).toEqual([]);
  });

  // The first path is well formed but was never saved, so the lookup fails; the second is a bare
  // string where a list is required.
  it.each([
    ['a local path that is not stored', ['local/20260101-000000.jpg'], /no local file/],
    ['a filePath that is not a list', 'local/a.jpg', /list of strings/],
  ])('should fail for %s', async (_w, paths, error) => {
    await expect(upload(paths)).rejects.toThrow(error);
  });
});
