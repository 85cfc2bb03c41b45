/*
 * Runs `camera(...)` down both of its ways: over a faked host, which answers `camera.capture` with
 * a path, and over the browser transport, where a file input is put into the page and the chosen
 * file goes into the local store. Both halves also check that a failed or abandoned capture
 * resolves to undefined instead of rejecting. Where a test plays the other side by hand, it starts
 * `capture()` without awaiting it, because the promise settles only after the reply or the input's
 * event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bridge, type Transport } from '@/platform/bridge';
import { FakeHost } from '@/test-kit/fake-host';
import { browserTransport } from '@/platform/bridge/transports';
import { camera } from './camera';
import { LocalFiles } from './local-files';

afterEach(() => {
  // `fileInput()` searches the whole document, so an input left by a failed test would be found by
  // the next one.
  document.body.innerHTML = '';
});

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** Chooses `file` in the file input as the browser's chooser would. */
function choose(input: HTMLInputElement, file: File | undefined): void {
  // The browser's `files` setter takes no plain array, so an own property shadows it. Without a
  // file the list is empty and `files?.[0]` gives undefined.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('camera on a host', () => {
  it.each<Transport['kind']>(['android', 'ios', 'devhost'])('should ask the %s host and open no file chooser', async (kind) => {
    const host = new FakeHost({ kind, answers: { 'camera.capture': { path: 'local/20261220-aa11bb.jpg' } } });
    const path = await camera(new Bridge(host)).capture();
    expect(path).toBe('local/20261220-aa11bb.jpg');
    expect(host.callsOf('camera.capture')).toHaveLength(1);
    expect(fileInput()).toBeNull();
  });

  it.each([
    { what: 'cancelled', answer: (h: FakeHost, id: string) => h.reply(id, null) },
    { what: 'answered an empty path', answer: (h: FakeHost, id: string) => h.reply(id, { path: '' }) },
    { what: 'has no camera call', answer: (h: FakeHost, id: string) => h.fail(id, 'notImplemented') },
    { what: 'failed', answer: (h: FakeHost, id: string) => h.fail(id, 'cameraBusy') },
  ])('should give no photo when the host $what, without falling back to a file chooser', async ({ answer }) => {
    const host = new FakeHost({ kind: 'android' });
    const taken = camera(new Bridge(host)).capture();
    // Nothing is awaited since `capture()`, so the call must already be recorded by now; its id
    // ties the answer to it.
    answer(host, host.callsOf('camera.capture')[0]!.id);
    expect(await taken).toBeUndefined();
    expect(fileInput()).toBeNull();
  });
});

describe('camera in a plain browser', () => {
  const plain = () => new Bridge(browserTransport(window, () => {}));

  it('should store the photo chosen in the browser chooser and hand back its path', async () => {
    const taken = camera(plain()).capture();
    // The input exists as soon as `capture()` returns, since the picker builds it inside the
    // promise executor, which runs synchronously.
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    choose(input, new File([new Uint8Array([1, 2, 3])], 'IMG_0001.PNG', { type: 'image/png' }));
    const path = await taken;
    // The suffix comes from the file's name, not its type, and is lower-cased: "IMG_0001.PNG"
    // gives "PNG", stored as ".png".
    expect(path).toMatch(/^local\/\d{8}-[0-9a-f]{6}\.png$/);
    const stored = await LocalFiles.read(path!);
    expect(stored?.type).toBe('image/png');
    expect([...new Uint8Array(stored!.bytes)]).toEqual([1, 2, 3]);
    expect(fileInput()).toBeNull();
  });

  it.each([
    { what: 'cancelled', act: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { what: 'closed without a file', act: (input: HTMLInputElement) => choose(input, undefined) },
    {
      what: 'given a file that cannot be read',
      act: (input: HTMLInputElement) => {
        const file = new File([new Uint8Array([1])], 'IMG_0002.JPG', { type: 'image/jpeg' });
        // The picker has already settled with this file when the read rejects, so this row reaches
        // the catch around the save.
        file.arrayBuffer = () => Promise.reject(new Error('unreadable'));
        choose(input, file);
      },
    },
  ])('should give no photo when the chooser was $what and remove it', async ({ act }) => {
    const taken = camera(plain()).capture();
    act(fileInput()!);
    expect(await taken).toBeUndefined();
    expect(fileInput()).toBeNull();
  });
});
