import { defineConfig } from '@playwright/test';

// The runner (scripts/e2e.ts) finds Chromium and starts the sandbox; it passes both in here.
const executablePath = process.env.FERRAVIA_CHROMIUM ?? process.env.CHROMIUM_PATH;
const baseURL = process.env.FERRAVIA_APP_URL ?? 'http://127.0.0.1:4780';
// Chromium refuses some ports outright (6000 is X11's); a sandbox moved onto one must still answer.
const sandboxPorts = Object.values(
  JSON.parse(process.env.FERRAVIA_SANDBOX_PORTS ?? '{}') as Record<string, number>,
).filter((port) => Number.isInteger(port) && port > 0);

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
    // One column unless a test sizes the window itself: two panes start at 1024 and have flows of
    // their own (two_panes.e2e.ts).
    viewport: { width: 1000, height: 720 },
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
        ...(sandboxPorts.length > 0 ? [`--explicitly-allowed-ports=${sandboxPorts.join(',')}`] : []),
      ],
    },
  },
});
