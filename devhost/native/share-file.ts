// The host's share sheet for a file the module made: the dev host offers it as a download link in
// its log, the way a phone would offer it to other apps, and answers null.
import { registerCall } from './registry';

registerCall('shareFile', async ({ name, mimeType, dataBase64 }, ctx) => {
  const binary = atob(dataBase64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const href = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
  ctx.log(`shareFile ${name} (${mimeType}, ${bytes.length} bytes)`, { href, download: name });
  return null;
});
