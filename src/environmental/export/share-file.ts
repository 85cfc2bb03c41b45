/**
 * Hands a file the module made to the host's share sheet (`shareFile`); in a plain browser, which
 * has no host, the browser downloads it instead.
 */
import { bridge as defaultBridge, BridgeError, type Bridge } from '@/platform/bridge';

/** A file to hand over. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Standard Base64 of `bytes`, in slices small enough for `String.fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Saves `file` through the browser's download, from a link that is clicked once and let go. */
export function downloadFile(file: OutgoingFile, doc: Document = document): void {
  const href = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const a = doc.createElement('a');
  a.href = href;
  a.download = file.name;
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

/**
 * Offers `file` to the host's share sheet and resolves when the sheet closed; downloads it where
 * there is no host. Rejects when the host could not take it.
 */
export async function shareFile(
  file: OutgoingFile,
  via: Bridge = defaultBridge(),
  download = downloadFile,
): Promise<'shared' | 'downloaded'> {
  try {
    await via.call('shareFile', { name: file.name, mimeType: file.mimeType, dataBase64: toBase64(file.bytes) });
    return 'shared';
  } catch (e) {
    if (!(e instanceof BridgeError) || e.code !== 'unavailable') throw e;
  }
  download(file);
  return 'downloaded';
}
