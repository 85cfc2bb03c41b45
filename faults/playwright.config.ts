import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { PHONE } from './phone';

/** Debian's chromium, or the one named in CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The fault matrix: every worker starts a stand-in of its own (faults/harness.ts), so no web server here.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.faults.ts',
  timeout: 300_000,
  fullyParallel: true,
  workers: Number(process.env.FAULT_WORKERS ?? 8),
  reporter: process.env.CI ? 'line' : [['list']],
  outputDir: 'out/test-results',
  use: {
    ...PHONE,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'off',
  },
});
