/*
 * Checks the network conditions and cache setting an open gets, using the computed rules alone,
 * without a browser. The table cases resolve an address to its rule and compare the conditions,
 * and the last test reads the cache switch and CPU rate. Both derive the repeat open from the same
 * cold mode.
 */
import { describe, expect, it } from 'vitest';
import { repeatMode, SLOW_4G, throttleRules, UNTHROTTLED, type Mode } from './throttle-rules.ts';

const ORIGIN = 'http://127.0.0.1:4000';

/** The conditions of the first rule matching `url` (the order of the rules decides, as in chromium). */
function conditionsOf(mode: Mode, url: string) {
  // Dots and question marks are escaped before the star becomes .* because the reverse order would
  // escape that new dot too.
  const glob = (pattern: string) => new RegExp(`^${pattern.replace(/[.?]/g, (c) => `\\${c}`).replace(/\*/g, '.*')}$`);
  // An empty pattern matches every address, so it must come after the specific rules.
  const rule = throttleRules(ORIGIN, mode).rules.find((r) => r.urlPattern === '' || glob(r.urlPattern).test(url))!;
  // The pattern is dropped because toEqual would fail on the extra key.
  const { urlPattern: _pattern, ...conditions } = rule;
  return conditions;
}

describe('the network of an open', () => {
  const cold: Mode = { files: 'slow', cpu: 4 };
  it.each([
    ['a cold open: the module files', cold, `${ORIGIN}/app/assets/shell-CXxVCi52.js`, SLOW_4G],
    ['a cold open: the API', cold, `${ORIGIN}/tavoDust/api/dust/spray/applet/getDeviceList`, SLOW_4G],
    ['a cold open: the dev host', cold, `${ORIGIN}/devhost/main.js`, UNTHROTTLED],
    ['the repeat open: the module files, from the offline package', repeatMode(cold), `${ORIGIN}/app/index.html?page=x`, UNTHROTTLED],
    ['the repeat open: the API, still Slow 4G', repeatMode(cold), `${ORIGIN}/tavoDust/api/dust/spray/applet/getDeviceList`, SLOW_4G],
  ])('%s', (_what, mode, url, expected) => {
    expect(conditionsOf(mode, url)).toEqual(expected);
  });

  it('turns the HTTP cache on for the repeat open only, at the same CPU rate', () => {
    expect(throttleRules(ORIGIN, cold).cacheDisabled).toBe(true);
    expect(throttleRules(ORIGIN, repeatMode(cold)).cacheDisabled).toBe(false);
    expect(repeatMode(cold).cpu).toBe(4);
  });
});
