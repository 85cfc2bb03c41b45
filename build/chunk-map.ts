import type { Plugin } from 'vite';
import { relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** One script chunk of a build: its group name, its file, and the source files whose code it holds. */
export interface ChunkEntry {
  name: string;
  file: string;
  modules: string[];
  /** The chunks it imports statically (loaded with it), by file. */
  imports: string[];
}

/** Where the build writes which chunk holds which source file (read by e2e/build.e2e.ts). */
export const CHUNK_MAP = '.vite/chunks.json';

/**
 * Writes `.vite/chunks.json` beside the build's files: for every script chunk, the source files
 * (paths from the repository's root) whose code it holds, so that a test can say which chunk a
 * page's code landed in. Vite's own manifest names only the file a dynamic import loads.
 */
export function chunkMap(): Plugin {
  return {
    name: 'chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkEntry[] = Object.values(bundle).flatMap((b) =>
        b.type === 'chunk'
          ? [
              {
                name: b.name,
                file: b.fileName,
                modules: [...new Set(b.moduleIds.filter((id) => !id.startsWith('\0')).map((id) => relative(root, id.split('?')[0]!)))],
                imports: b.imports,
              },
            ]
          : [],
      );
      this.emitFile({ type: 'asset', fileName: CHUNK_MAP, source: `${JSON.stringify(chunks, null, 1)}\n` });
    },
  };
}
