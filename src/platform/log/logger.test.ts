/*
 * Checks that the debug logger's switch follows the build flags, with one stubbed pair of `DEV`
 * and `MODE` per row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtilImpl } from './logger';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('LoggerUtil', () => {
  it.each([
    { build: 'the dev server', DEV: true, MODE: 'development', prints: true },
    { build: 'a development-mode build (npm start)', DEV: false, MODE: 'development', prints: true },
    { build: 'a production build', DEV: false, MODE: 'production', prints: false },
    { build: 'a build of another mode', DEV: false, MODE: 'staging', prints: false },
  ])('prints debug lines in $build: $prints', ({ DEV, MODE, prints }) => {
    vi.stubEnv('DEV', DEV);
    vi.stubEnv('MODE', MODE);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // `enabled` is set by a field initialiser, so the logger is built after the stubs; the shared
    // `LoggerUtil()` could return one built under earlier flags.
    new LoggerUtilImpl().d({ page: 'diagitaList' });
    expect(debug.mock.calls).toEqual(prints ? [['[debug] {"page":"diagitaList"}']] : []);
  });
});
