import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { launchOptions, PHONE } from './e2e/browser';

/**
 * The run's server port: E2E_PORT, or a port free now. It is written back to the environment so the
 * workers, which load this file again, use the same one; two runs side by side get different ports.
 */
function serverPort(): number {
  if (!process.env.E2E_PORT) {
    const probe = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
    process.env.E2E_PORT = execSync(`"${process.execPath}" -e "${probe}"`).toString().trim();
  }
  return Number(process.env.E2E_PORT);
}

const PORT = serverPort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...PHONE,
    browserName: 'chromium',
    launchOptions: launchOptions(),
    // The module and the dev host both mark what tests find by `data-test`.
    testIdAttribute: 'data-test',
    trace: 'off',
  },
  webServer: {
    command: `npx tsx e2e/serve.ts`,
    env: { PORT: String(PORT), ...(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {}) },
    port: PORT,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
