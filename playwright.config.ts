import { defineConfig } from '@playwright/test';
import { findChromium } from './test/e2e/chromium.ts';

const ci = !!process.env.CI;
const LIVE_MEDIA_SPECS = ['**/real-call.e2e.ts', '**/call-roads-live.e2e.ts'];

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './test/e2e/global-setup.ts',
  fullyParallel: true,
  workers: ci ? 4 : undefined,
  retries: ci ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: ci ? [['list']] : [['list']],
  outputDir: 'test-results',
  projects: [
    // Real calls encode and forward live video: two at a time keep pictures flowing on a busy machine.
    { name: 'live-media', testMatch: LIVE_MEDIA_SPECS, workers: 2 },
    { name: 'default', testIgnore: LIVE_MEDIA_SPECS },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Two fake cameras, so a test can switch between them.
        '--use-fake-device-for-media-stream=device-count=2',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
