import type { Plugin } from 'vite';

/** The adapters file of axios, which imports its built-in browser adapters. */
const ADAPTERS = /\/node_modules\/axios\/lib\/adapters\/adapters\.js$/;

const STUB = '\0axios-adapter-not-in-build:';

/** Each built-in adapter's stand-in: absent, as axios's own browser build leaves out its Node adapter. */
const STUBS: Record<string, string> = {
  './xhr.js': 'export default null;\n',
  './fetch.js': 'export const getFetch = () => null;\nexport const isFetchAdapter = () => false;\nexport default null;\n',
};

/**
 * Leaves axios's XHR and fetch adapters out of the build: every client of the module sends through
 * its own adapter (`timedAdapter` over the module's wire, src/common/httputil), so theirs are code
 * that never runs, about a fifth of axios. Asked for by name, they fail as axios's Node adapter does
 * in a browser build: "adapter xhr is not available in the build". Tests (Vitest) keep axios whole.
 */
export function axiosOwnAdapter(): Plugin {
  return {
    name: 'axios-own-adapter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && ADAPTERS.test(importer) && source in STUBS) return `${STUB}${source}`;
      return null;
    },
    load(id) {
      return id.startsWith(STUB) ? STUBS[id.slice(STUB.length)] : null;
    },
  };
}
