// The browser and the phone of every run that drives one: the end-to-end and fault runs, the bench,
// and the scripts that render images. Debian's chromium (or CHROMIUM_PATH), never a downloaded one.
import { execSync } from 'node:child_process';
import { devices } from 'playwright-core';

/** The chromium to launch: CHROMIUM_PATH, else the one on PATH, else Debian's. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Flags that keep chromium from reaching out of this machine at start (its connections are refused here). */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** The launch options of every run: the chromium above with its flags, plus any of the run's own. */
export function launchOptions(extraArgs: string[] = []) {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] };
}

/** The phone every run plays: a Pixel 7 at 390 × 844 CSS pixels, with touch. */
export const PHONE = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
