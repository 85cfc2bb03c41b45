// The oldest engines the module supports (README, docs/host-bridge.md), and what they lack. The build
// targets them, the build's check refuses built code that needs more, and the lint rules refuse it in
// the module's own code. Plain JavaScript: the ESLint config reads it as well as the Vite config.

/**
 * iOS 16.0's WKWebView (Safari 16.0's engine) and Android System WebView 99, as build targets. Stated
 * twice for iOS: the JavaScript lowering knows `ios16` and the CSS one `safari16`.
 */
export const BUILD_TARGET = ['safari16', 'ios16', 'chrome99'];

/**
 * The newest ECMAScript edition whose syntax both engines parse whole, less the parts listed in
 * `NEWER_SYNTAX`. Safari 16.0 has ES2022 save class static blocks and regular-expression lookbehind.
 */
export const ECMA_VERSION = 2022;

/** Syntax the oldest engines do not parse though `ECMA_VERSION` has it: a name and where it arrived. */
export const NEWER_SYNTAX = {
  lookbehind: 'a regular-expression lookbehind (Safari 16.4)',
  staticBlock: 'a class static block (Safari 16.4)',
};

/**
 * Functions of the language and the platform that the oldest engines lack, with the first versions
 * that have them. `object` names the global they hang on; without it the name is a method of
 * instances (arrays, strings, sets, elements) or, with `global`, a global of its own.
 */
export const NEWER_APIS = [
  { object: 'Object', property: 'groupBy', since: 'Safari 17.4, Chrome 117' },
  { object: 'Map', property: 'groupBy', since: 'Safari 17.4, Chrome 117' },
  { object: 'Promise', property: 'withResolvers', since: 'Safari 17.4, Chrome 119' },
  { object: 'Promise', property: 'try', since: 'Safari 18.2, Chrome 128' },
  { object: 'Array', property: 'fromAsync', since: 'Safari 16.4, Chrome 121' },
  { object: 'AbortSignal', property: 'timeout', since: 'Safari 16.0, Chrome 103' },
  { object: 'AbortSignal', property: 'any', since: 'Safari 17.4, Chrome 116' },
  { object: 'URL', property: 'canParse', since: 'Safari 17, Chrome 120' },
  { object: 'URL', property: 'parse', since: 'Safari 18, Chrome 126' },
  { object: 'RegExp', property: 'escape', since: 'Safari 18.2, Chrome 136' },
  { object: 'Iterator', property: 'from', since: 'Safari 18.4, Chrome 122' },
  { property: 'toSorted', since: 'Safari 16.0, Chrome 110' },
  { property: 'toReversed', since: 'Safari 16.0, Chrome 110' },
  { property: 'toSpliced', since: 'Safari 16.0, Chrome 110' },
  { property: 'isWellFormed', since: 'Safari 16.4, Chrome 111' },
  { property: 'toWellFormed', since: 'Safari 16.4, Chrome 111' },
  { property: 'symmetricDifference', since: 'Safari 17, Chrome 122' },
  { property: 'isSubsetOf', since: 'Safari 17, Chrome 122' },
  { property: 'isSupersetOf', since: 'Safari 17, Chrome 122' },
  { property: 'isDisjointFrom', since: 'Safari 17, Chrome 122' },
  { property: 'checkVisibility', since: 'Safari 17.4, Chrome 105' },
  { global: 'requestIdleCallback', since: 'not in Safari' },
];
