/*
 * Configures the browser tests: files ending in .e2e.ts under e2e/ share two workers, and the
 * tests inside one file run in order. The browser, app address and results folder can be set
 * through environment variables.
 */
import { defineConfig } from '@playwright/test';

// The runner (scripts/e2e.ts) finds Chromium and starts the sandbox; it passes both in here.
const executablePath = process.env.FERRAVIA_CHROMIUM ?? process.env.CHROMIUM_PATH;
const baseURL = process.env.FERRAVIA_APP_URL ?? 'http://127.0.0.1:4780';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  use: {
    baseURL,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
