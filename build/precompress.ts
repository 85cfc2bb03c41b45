import type { Plugin } from 'vite';

/**
 * Writes a brotli and a gzip copy beside every script, style sheet and page of the build, for servers
 * that send pre-compressed files (the stand-in backend does); the originals stay for the others.
 */
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const { brotliCompressSync, gzipSync, constants } = await import('node:zlib');
      const { writeFile } = await import('node:fs/promises');
      const { join } = await import('node:path');
      const dir = options.dir ?? 'dist';
      await Promise.all(
        Object.values(bundle)
          .filter((b) => /\.(js|css|html|svg)$/.test(b.fileName))
          .flatMap((b) => {
            const bytes = Buffer.from(b.type === 'chunk' ? b.code : b.source);
            const path = join(dir, b.fileName);
            return [
              writeFile(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })),
              writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 })),
            ];
          }),
      );
    },
  };
}
