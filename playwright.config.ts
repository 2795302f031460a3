import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// The built app against the real local service, in Debian's Chromium at phone size.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  // Parallel runs on one checkout give each its own E2E_OUTPUT_DIR.
  reporter: [['list'], ['json', { outputFile: `${process.env.E2E_OUTPUT_DIR ?? 'test-results'}/e2e.json` }]],
  outputDir: `${process.env.E2E_OUTPUT_DIR ?? 'test-results'}/e2e-artifacts`,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
