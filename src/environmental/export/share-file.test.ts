/*
 * Checks both ways a file leaves the module: through the host's share call, or as a browser
 * download when there is no host. A `Bridge` over a fake host or the browser transport selects the
 * way, and a spy in place of the download shows whether it was used. Base64 encoding and the real
 * download link are then tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bridge } from '@/platform/bridge';
import { browserTransport } from '@/platform/bridge/transports';
import { FakeHost, HostError } from '@/test-kit/fake-host';
import { downloadFile, shareFile, toBase64, type OutgoingFile } from './share-file';

const file: OutgoingFile = { name: '喷淋记录.xlsx', mimeType: 'application/octet-stream', bytes: Uint8Array.from([80, 75, 3, 4, 255]) };

describe('shareFile', () => {
  it('hands the name, the type and the bytes in Base64 to the host, and downloads nothing', async () => {
    const host = new FakeHost({ answers: { shareFile: null } });
    const download = vi.fn();
    await expect(shareFile(file, new Bridge(host), download)).resolves.toBe('shared');
    expect(host.calls.map((c) => [c.method, c.params])).toEqual([
      ['shareFile', { name: file.name, mimeType: file.mimeType, dataBase64: 'UEsDBP8=' }],
    ]);
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads the file in a plain browser', async () => {
    const download = vi.fn();
    // The browser transport has no host behind it, so the call fails as `unavailable`, the one
    // code that `shareFile` answers with a download.
    await expect(shareFile(file, new Bridge(browserTransport(window, () => {})), download)).resolves.toBe('downloaded');
    expect(download).toHaveBeenCalledExactlyOnceWith(file);
  });

  // Even `notImplemented` comes from a host that is present, so it is passed on and the caller
  // reports the failure; no download starts behind the user's back.
  it.each([
    { code: 'failed', message: 'no space left' },
    { code: 'notImplemented', message: 'shareFile is not implemented' },
  ])('passes on the host failure $code instead of downloading', async ({ code, message }) => {
    const host = new FakeHost({
      answers: {
        shareFile: () => {
          throw new HostError(code, message);
        },
      },
    });
    const download = vi.fn();
    await expect(shareFile(file, new Bridge(host), download)).rejects.toMatchObject({ code });
    expect(download).not.toHaveBeenCalled();
  });
});

describe('toBase64', () => {
  it('encodes more bytes than one slice holds', () => {
    // 65543 bytes make two full slices and one of 7. A slice of 32768 bytes is not a multiple of
    // 3, so encoding slices separately would put padding in the middle; the comparison with Buffer
    // would catch that.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('downloadFile', () => {
  it('clicks a link that saves the bytes under the file name, and removes it', async () => {
    const clicked: { download: string; href: string }[] = [];
    // Reads the link during the click, since `downloadFile` removes it right afterwards.
    // `preventDefault` keeps the test page from following the blob address.
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push({ download: a.download, href: a.href });
      e.preventDefault();
    };
    document.addEventListener('click', onClick, { capture: true });
    try {
      downloadFile(file);
    } finally {
      // Runs even when `downloadFile` throws, so the listener cannot swallow clicks of later
      // tests.
      document.removeEventListener('click', onClick, { capture: true });
    }
    expect(clicked).toEqual([{ download: file.name, href: expect.stringMatching(/^blob:/) }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
