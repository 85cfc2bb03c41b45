// Browser storage the happy-dom environment lacks.
import 'fake-indexeddb/auto';

// happy-dom's window answers `scrollTop` with undefined, where a browser has no such property and
// scroll code falls back to `pageYOffset`: Vant's pull to refresh would take the page for scrolled.
// (Files that run in Node have no window.)
if (typeof window !== 'undefined') Object.defineProperty(window, 'scrollTop', { configurable: true, get: () => window.pageYOffset });
