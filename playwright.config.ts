import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error a plain script shared with the test runner
import { findChromium } from './scripts/chromium.mjs';

// Settable, so that two runs on one machine do not meet on one port.
export const E2E_PORT = Number(process.env.TALMOOR_E2E_PORT) || 4610;
const address = `http://127.0.0.1:${E2E_PORT}`;
const database = join(tmpdir(), `talmoor-e2e-${E2E_PORT}.sqlite`);

export default defineConfig({
  testDir: 'e2e',
  // The journeys share one seeded service, so they run one after another.
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    baseURL: address,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command:
      `npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn && ` +
      `npx tsx server/main.ts --fresh --db ${database} --port ${E2E_PORT} --test-mode --serve-app dist-e2e --public-url ${address}`,
    env: { TALMOOR_SERVICE_ADDRESS: address },
    url: `${address}/api/v3/nodes.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
