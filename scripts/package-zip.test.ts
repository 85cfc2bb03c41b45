/*
 * Checks the zip writer and reader against each other, against Python's `zipfile`, and against
 * archives altered after writing. The outside reader matters because a round trip alone would pass
 * if both sides shared the same mistake. The later cases put a manifest in front of the same
 * sample entries and expect reading to fail once files and manifest disagree.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readZip, writeZip, type ZipEntry } from './package-zip';

/**
 * Covers repetitive text, an empty file and a name outside ASCII. The binary bytes come from a
 * formula (0, 138, 25, ...), so each run compares the same data.
 */
const entries: ZipEntry[] = [
  { name: 'index.html', data: Buffer.from('<!doctype html>'.repeat(50)) },
  { name: 'assets/empty.txt', data: Buffer.alloc(0) },
  { name: 'assets/图片/random.bin', data: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)) },
];

const dir = mkdtempSync(join(tmpdir(), 'zip-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs while the tests are being collected, since `skipIf` needs its answer then; a missing
 * `python3` throws and counts as no.
 */
function hasPython(): boolean {
  try {
    execFileSync('python3', ['--version']);
    return true;
  } catch {
    return false;
  }
}

describe('package zip', () => {
  it('gives back every entry, in order, byte for byte', () => {
    const back = readZip(writeZip(entries, new Date('2026-01-12T08:30:00Z')));
    // Comparing names first also settles the count, so `entries[i]` below exists for each entry
    // read.
    expect(back.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    back.forEach((e, i) => expect(e.data.equals(entries[i]!.data)).toBe(true));
  });

  it('writes the same bytes for the same files and time', () => {
    const at = new Date('2026-01-12T08:30:00Z');
    expect(writeZip(entries, at).equals(writeZip(entries, at))).toBe(true);
  });

  it.skipIf(!hasPython())('is read by another zip implementation, names, dates and bytes alike', () => {
    const file = join(dir, 'a.zip');
    writeFileSync(file, writeZip(entries, new Date('2026-01-12T08:30:00Z')));
    const script =
      'import zipfile,sys,json,hashlib\n' +
      'z=zipfile.ZipFile(sys.argv[1])\n' +
      'assert z.testzip() is None\n' +
      'print(json.dumps([[i.filename,list(i.date_time),hashlib.sha256(z.read(i)).hexdigest()] for i in z.infolist()]))';
    const listed = JSON.parse(execFileSync('python3', ['-c', script, file]).toString()) as [string, number[], string][];
    // Zip times carry no zone, so the UTC fields are expected whatever the machine's zone. They
    // are stored in two-second steps, which 0 seconds survives exactly.
    expect(listed.map(([name, date]) => [name, date])).toEqual(entries.map((e) => [e.name, [2026, 1, 12, 8, 30, 0]]));
    expect(listed.map(([, , sha]) => sha)).toEqual(entries.map((e) => createHash('sha256').update(e.data).digest('hex')));
  });

  it.each(['../evil.txt', '/etc/passwd', 'a/../../b', 'C:/x', 'a\\b', 'a//b'])('refuses to write or read the name %s', (name) => {
    expect(() => writeZip([{ name, data: Buffer.from('x') }])).toThrow(/unsafe entry name/);
    // The same archive with the name patched in after the writer checked it.
    const zip = writeZip([{ name: 'x'.repeat(name.length), data: Buffer.from('y') }]);
    // The placeholder is as long as the name, so lengths and offsets in the archive stay valid,
    // and each copy of it is replaced. Latin-1 maps every byte to one character and back, leaving
    // the other bytes unchanged.
    const patched = Buffer.from(zip.toString('latin1').split('x'.repeat(name.length)).join(name), 'latin1');
    expect(() => readZip(patched)).toThrow(/unsafe entry name/);
  });

  /** The entries with the manifest a package puts first: every other file's size and SHA-256. */
  function packaged(files: ZipEntry[]): ZipEntry[] {
    const sha256 = (d: Buffer) => createHash('sha256').update(d).digest('hex');
    // The manifest does not list itself, as it cannot contain its own hash.
    const manifest = { files: files.map((e) => ({ path: e.name, size: e.data.length, sha256: sha256(e.data) })) };
    return [{ name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest)) }, ...files];
  }

  it('reads a package whose files match its manifest', () => {
    expect(readZip(writeZip(packaged(entries))).map((e) => e.name)).toEqual(['manifest.json', ...entries.map((e) => e.name)]);
  });

  it('refuses a package with a byte of a file changed', () => {
    const zip = writeZip(packaged(entries), new Date('2026-01-12T08:30:00Z'));
    // Into the deflated bytes of index.html, which follow its name in its local header.
    const at = zip.indexOf('index.html');
    // A copy, so that the intact archive can still be read as the control below.
    const broken = Buffer.from(zip);
    broken[at + 'index.html'.length + 8] ^= 0xff;
    expect(() => readZip(zip)).not.toThrow();
    expect(() => readZip(broken)).toThrow();
  });

  // `m[0]` is the manifest, so the first case drops `index.html` while its listing stays; the
  // second adds a file after the listing was made.
  it.each([
    { case: 'lists a file the archive lacks', files: (m: ZipEntry[]) => [m[0]!, ...m.slice(2)] },
    { case: 'lacks a file the archive holds', files: (m: ZipEntry[]) => [...m, { name: 'extra.txt', data: Buffer.from('x') }] },
  ])('refuses a package whose manifest $case', ({ files }) => {
    expect(() => readZip(writeZip(files(packaged(entries))))).toThrow(/manifest|missing/);
  });
});
