import { defineConfig } from '@playwright/test';
import { launchOptions, PHONE } from '../e2e/browser';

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
    launchOptions: launchOptions(),
    // The module and the dev host both mark what tests find by `data-test`.
    testIdAttribute: 'data-test',
    trace: 'off',
  },
});
