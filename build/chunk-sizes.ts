/*
 * After a build is written, gzips each script and style sheet of the bundle in memory and prints
 * the sizes, largest first, changing no file.
 */
import type { Plugin } from 'vite';

/** Prints each chunk with its gzip size after a build. */
export function chunkSizes(): Plugin {
  return {
    name: 'chunk-sizes',
    apply: 'build',
    async writeBundle(_options, bundle) {
      const { gzipSync } = await import('node:zlib');
      const rows = Object.values(bundle)
        .filter((b) => b.fileName.endsWith('.js') || b.fileName.endsWith('.css'))
        .map((b) => {
          const text = b.type === 'chunk' ? b.code : String(b.source);
          return { file: b.fileName, gzip: gzipSync(text).length, entry: b.type === 'chunk' && b.isEntry };
        })
        .sort((a, b) => b.gzip - a.gzip);
      console.log('\nchunk sizes (gzip):');
      // A KB is 1024 bytes here: 1536 prints as 1.5, padded to seven characters so that the sizes
      // line up.
      for (const r of rows) console.log(`  ${(r.gzip / 1024).toFixed(1).padStart(7)} KB  ${r.entry ? '[entry] ' : ''}${r.file}`);
    },
  };
}
