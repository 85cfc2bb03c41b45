/*
 * Drives `scanCode` with a faked host and a faked photo fallback, so neither a camera nor the
 * WebAssembly decoder takes part. The host's answer picks the path: a text or null ends the scan
 * there, while a `notImplemented` or `unavailable` rejection leads on to `pickPhoto` and then
 * `decode`. The cases check the returned text together with which fallback steps ran and whether a
 * toast was shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/commonwidget/u_loading/loading';
import { FakeHost, HostError } from '@/test-kit/fake-host';
import { SCAN_FORMATS, scanCode, type ScanFallback } from './scan-code';

const photo = new Blob(['x'], { type: 'image/png' });
const fallback = (over: Partial<ScanFallback> = {}): ScanFallback => ({
  pickPhoto: vi.fn(async () => photo),
  decode: vi.fn(async () => ['SW88001004']),
  ...over,
});

// The toast spies sit on the object that `Loading()` hands out again to `scanCode`; left in place,
// calls recorded by one case would break the later check that no toast was shown.
afterEach(() => vi.restoreAllMocks());

describe('scanCode', () => {
  it("asks the host's scanner for the four formats and gives its text", async () => {
    const host = new FakeHost({ answers: { scanCode: { text: 'YC2001-0001', format: 'qr_code' } } });
    const f = fallback();
    expect(await scanCode(host.bridge(), f)).toBe('YC2001-0001');
    expect(host.callsOf('scanCode')[0]!.params).toEqual({ formats: SCAN_FORMATS });
    expect(f.pickPhoto).not.toHaveBeenCalled();
  });

  it('gives nothing when the user cancels the scanner', async () => {
    const host = new FakeHost({ answers: { scanCode: null } });
    expect(await scanCode(host.bridge(), fallback())).toBeUndefined();
  });

  it.each(['notImplemented', 'unavailable'])('decodes a photo in the page when the host answers %s', async (code) => {
    const host = new FakeHost({ answers: { scanCode: () => Promise.reject(new HostError(code)) } });
    const f = fallback();
    expect(await scanCode(host.bridge(), f)).toBe('SW88001004');
    expect(f.decode).toHaveBeenCalledWith(photo);
  });

  // Both rows end alike because `scanCode` catches a decoder failure while its list of texts is
  // still empty.
  it.each([
    { name: 'a photo without a code', decode: async () => [] },
    { name: 'a photo the decoder cannot read', decode: async () => Promise.reject(new Error('bad image')) },
  ])('says "未识别到编码" for $name', async ({ decode }) => {
    const host = new FakeHost({ answers: { scanCode: () => Promise.reject(new HostError('notImplemented')) } });
    const toast = vi.spyOn(Loading(), 'showToast');
    expect(await scanCode(host.bridge(), fallback({ decode }))).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('未识别到编码');
  });

  it('gives nothing, without a message, when no photo is taken', async () => {
    const host = new FakeHost({ answers: { scanCode: () => Promise.reject(new HostError('notImplemented')) } });
    const toast = vi.spyOn(Loading(), 'showToast');
    const f = fallback({ pickPhoto: async () => undefined });
    expect(await scanCode(host.bridge(), f)).toBeUndefined();
    expect(f.decode).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
