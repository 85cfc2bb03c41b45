// The image view against the stand-in backend: UUIDs resolve over the real request, records land
// in the box "ftIamgeCache", and cached images are shown without asking again for 7 days.
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '@/common/httputil/http-util';
import { nodeHttpWire } from '@/test-kit/node-http-wire';
import { StorageUtil } from '@/common/storageutil/storage-util';
import { getBox, openBox } from '@/platform/storage/box-store';
import { LocalFiles } from '@/platform/media/local-files';
import { usePageTest } from '@/test-kit/page-test';
import { until } from '@/test-kit/until';
import UImageProvider from './UImageProvider.vue';
import { IMAGE_CACHE_BOX, IMAGE_CACHE_MS, OSSProvider } from './oss-provider';

// One stored photo, on a pile of its own. The view is mounted alone, without the module's start.
const t = usePageTest({ seed: { piles: [{ area: 'A区', sn: 'T-IMG', photos: 1 }] }, module: false });
/**
 * Filled in `beforeAll` from the seeded pile, because the backend assigns the UUID.
 */
let uuid: string;
/** The UUID resolutions the backend answered since the test began. */
const resolutions = () => t.h.seen.filter((r) => r.url.includes('fileDownloadUrls')).length;

beforeAll(async () => {
  const query = new URLSearchParams({ area: 'A区', pageNum: '1', pageSize: '15', pileSn: 'T-IMG' });
  const list = await t.h.call(`/tavoPileFoundation/api/h5/project/pileInfo/queryPileList?${query}`);
  // The pile was seeded with one photo, so this field holds a single UUID that can be used as a
  // source as it is.
  uuid = list.json.data.list[0].photoUuids;
  HttpUtil.configure({ wire: nodeHttpWire, showError: () => undefined, log: () => undefined });
  // The base address is read from this storage and the cache records from the box, so both are
  // opened before a view is mounted.
  await StorageUtil().init();
  await openBox(IMAGE_CACHE_BOX);
});

afterAll(() => HttpUtil.resetConfig());
afterEach(() => {
  // Puts the real clock back even when a case fails halfway, so a shifted date cannot reach the
  // next one.
  vi.useRealTimers();
});

/**
 * Waits until the view has left its loading state, whatever the outcome, then flushes so the
 * markup matches it. The caller gets the mounted view and checks the kind itself.
 */
const shown = async (source: string) => {
  const w = mount(UImageProvider, { props: { source, width: 60, height: 60 } });
  await until(() => expect(w.attributes('data-kind')).not.toBe('loading'), { what: 'the image' });
  await flushPromises();
  return w;
};

describe('OSSProvider.setUUidType', () => {
  // The UUID test comes first, so a web address containing a lower-case UUID is kind 0. Upper-case
  // digits do not match the pattern: such a UUID alone falls through to 2, and inside a web
  // address to 1.
  it.each([
    { source: '0b6c1f0e-3a2d-4c5b-9e8f-7a6b5c4d3e2f', kind: 0 },
    { source: 'https://oss.example.com/files/0b6c1f0e-3a2d-4c5b-9e8f-7a6b5c4d3e2f.jpg', kind: 0 },
    { source: '0B6C1F0E-3A2D-4C5B-9E8F-7A6B5C4D3E2F', kind: 2 },
    { source: 'https://oss.example.com/files/0B6C1F0E-3A2D-4C5B-9E8F-7A6B5C4D3E2F.jpg', kind: 1 },
    { source: 'http://oss.example.com/a.jpg', kind: 1 },
    { source: 'local/20261220-3f9a0c.jpg', kind: 2 },
  ])('$source is kind $kind', ({ source, kind }) => {
    expect(OSSProvider.setUUidType(source)).toBe(kind);
  });

  // Both `["` and `"]` are required. In the first row the text between them runs from index 2 to
  // 17; the others lack the opening mark or the closing one and give undefined.
  it.each([
    { answer: '["https://x/a.png"]', address: 'https://x/a.png' },
    { answer: '[null]', address: undefined },
    { answer: '["https://x/a.png"', address: undefined },
    { answer: 'https://x/a.png', address: undefined },
  ])('reads $answer as $address', ({ answer, address }) => {
    expect(OSSProvider.addressOf(answer)).toBe(address);
  });
});

describe('UImageProvider', () => {
  it('should resolve a UUID once and show it from the cache for 7 days', async () => {
    // Only the date is faked; timers keep running, so polling and requests still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2026, 0, 10, 12, 0).getTime();
    vi.setSystemTime(start);

    const first = await shown(uuid);
    expect(first.attributes('data-kind')).toBe('image');
    expect(resolutions()).toBe(1);
    // The record holds the moment the cache entry expires, not the moment it was stored.
    const recorded = () => Date.parse(getBox(IMAGE_CACHE_BOX).get<string>(uuid)!);
    expect(recorded() - (start + IMAGE_CACHE_MS)).toBeGreaterThanOrEqual(0);
    expect(recorded() - (start + IMAGE_CACHE_MS)).toBeLessThan(5000);
    first.unmount();

    // One minute before the expiry the record still holds, so the number of resolutions stays at
    // 1.
    vi.setSystemTime(start + IMAGE_CACHE_MS - 60_000);
    const again = await shown(uuid);
    expect(again.find('img').exists()).toBe(true);
    expect(resolutions()).toBe(1);
    again.unmount();

    // The first record may lie up to 5 seconds past the seven days; 10 seconds is beyond that
    // slack, so it has surely expired.
    vi.setSystemTime(start + IMAGE_CACHE_MS + 10_000);
    const later = await shown(uuid);
    expect(later.find('img').exists()).toBe(true);
    expect(resolutions()).toBe(2);
    // Resolving again renews the record from the new time: 7 days and 10 seconds plus another 7
    // days after the start.
    expect(recorded()).toBeGreaterThanOrEqual(start + 2 * IMAGE_CACHE_MS + 10_000);
    later.unmount();
  });

  it('should leave no record and an empty area for "[null]"', async () => {
    const unknown = '00000000-0000-4000-8000-00000000abcd';
    const w = await shown(unknown);
    // The backend did answer, so this counts as a resolution although it produced no address.
    expect(resolutions()).toBe(1);
    expect(w.attributes('data-kind')).toBe('empty');
    expect(w.find('img').exists()).toBe(false);
    expect(getBox(IMAGE_CACHE_BOX).get(unknown)).toBeUndefined();
    // Nothing recorded: the next view asks again.
    await shown(unknown);
    expect(resolutions()).toBe(2);
  });

  it('should show an empty area and record nothing when the request fails', async () => {
    // The base address is read from storage for each request, so changing it here makes the next
    // resolution fail. The `finally` restores it for the cases that follow.
    StorageUtil().putString('url', 'http://127.0.0.1:9');
    try {
      const other = '11111111-2222-4333-8444-555555555555';
      const w = await shown(other);
      expect(w.attributes('data-kind')).toBe('empty');
      expect(getBox(IMAGE_CACHE_BOX).get(other)).toBeUndefined();
    } finally {
      StorageUtil().putString('url', t.h.url);
    }
  });

  it('should show a local file, and a broken-image sign for a missing one', async () => {
    const path = await LocalFiles.save(new Uint8Array([137, 80, 78, 71]).buffer, 'image/png');
    expect((await shown(path)).find('img').exists()).toBe(true);
    const missing = await shown('local/20200101-000000.jpg');
    // A missing local file gives `error`, unlike an unresolved UUID, which gives `empty`.
    expect(missing.attributes('data-kind')).toBe('error');
    // Local paths must never cause a request to the backend, whether the file exists or not.
    expect(resolutions()).toBe(0);
  });
});
