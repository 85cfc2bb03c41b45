// The offline package's zip archive, written and read with fflate. Reading refuses names that could
// land outside the folder unpacked into, and checks every file against the package's manifest
// (size and SHA-256), which zip's own CRC-32 would only do for accidents.
import { createHash } from 'node:crypto';
import { unzipSync, zipSync, type Zippable } from 'fflate';

/** One file of an archive: its path inside (with "/" between folders) and its bytes. */
export interface ZipEntry {
  name: string;
  data: Buffer;
}

/** Unix, so that unzip tools read the permission bits below. */
const UNIX = 3;
const FILE_MODE = 0o100644;

/** Refuses a name that could land outside the folder it is unpacked into. */
export function checkEntryName(name: string): void {
  const parts = name.split('/');
  if (!name || name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name) || parts.some((p) => p === '..' || p === '')) {
    throw new Error(`unsafe entry name in zip: ${JSON.stringify(name)}`);
  }
}

/**
 * The bytes of a zip archive holding `entries` in the order given, each dated `modified`. Zip dates
 * have no zone and fflate writes the local fields: they are shifted so that the archive holds the
 * UTC fields, and the same files and time give the same bytes on every machine.
 */
export function writeZip(entries: ZipEntry[], modified: Date = new Date()): Buffer {
  const mtime = new Date(modified.getTime() + modified.getTimezoneOffset() * 60_000);
  const files: Zippable = {};
  for (const entry of entries) {
    checkEntryName(entry.name);
    if (entry.name in files) throw new Error(`two entries named ${entry.name}`);
    files[entry.name] = [entry.data, { level: 9, mtime, os: UNIX, attrs: (FILE_MODE << 16) >>> 0 }];
  }
  return Buffer.from(zipSync(files));
}

interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

/**
 * The entries of a zip archive; unsafe names are refused. When it holds a `manifest.json` with a
 * `files` list, the other entries must be exactly those files, each with its size and SHA-256.
 */
export function readZip(zip: Buffer): ZipEntry[] {
  const files = unzipSync(zip, {
    filter: (file) => {
      checkEntryName(file.name);
      return true;
    },
  });
  const entries = Object.entries(files).map(([name, data]) => ({ name, data: Buffer.from(data.buffer, data.byteOffset, data.length) }));
  const manifest = entries.find((e) => e.name === 'manifest.json');
  if (manifest) checkAgainst(JSON.parse(manifest.data.toString('utf8')) as { files?: ManifestFile[] }, entries);
  return entries;
}

function checkAgainst(manifest: { files?: ManifestFile[] }, entries: ZipEntry[]): void {
  if (!Array.isArray(manifest.files)) return;
  const listed = new Map(manifest.files.map((f) => [f.path, f]));
  const others = entries.filter((e) => e.name !== 'manifest.json');
  for (const entry of others) {
    const f = listed.get(entry.name);
    if (!f) throw new Error(`${entry.name}: not in the manifest`);
    const sha256 = createHash('sha256').update(entry.data).digest('hex');
    if (entry.data.length !== f.size || sha256 !== f.sha256) throw new Error(`${entry.name}: size or SHA-256 does not match the manifest`);
    listed.delete(entry.name);
  }
  if (listed.size > 0) throw new Error(`missing from the archive: ${[...listed.keys()].join(', ')}`);
}
