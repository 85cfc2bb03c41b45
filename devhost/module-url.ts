/** The module's page: "/index.html" on the vite dev server, "/app/" of the stand-in backend. */
const DEFAULT_MODULE_URL = import.meta.hot ? '/index.html' : '/app/index.html';

/** What the phone loads: the module, or the page beside it that tests a host's side of the bridge. */
export type FrameKind = 'module' | 'conformance';

/**
 * The module to load: "?app=" when it names one on this origin or another port of this machine
 * (the dev host hands the module its launch values, token included), else the default one.
 */
export function moduleUrlOf(app: string | null): string {
  return localModuleUrl(app) ?? DEFAULT_MODULE_URL;
}

function localModuleUrl(app: string | null): string | undefined {
  if (!app) return undefined;
  try {
    const url = new URL(app, location.href);
    const local =
      url.origin === location.origin || (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname));
    return local ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page of `kind` beside the module at `moduleUrl`. The module is told the page it will open
 * (`?page=`, see docs/host-bridge.md), so that it fetches the page's files while it starts.
 */
export function frameUrlOf(kind: FrameKind, moduleUrl: string, page?: string | null): string {
  if (kind === 'conformance') return new URL('conformance.html', new URL(moduleUrl, location.href)).href;
  if (!page) return moduleUrl;
  const url = new URL(moduleUrl, location.href);
  url.searchParams.set('page', page);
  return url.href;
}
