import { defineConfig, devices } from '@playwright/test';

// The runner (scripts/browser-tests.ts) starts the development service with the web export and
// hands over its address and the Chromium to drive; Playwright cannot download a browser here.
export default defineConfig({
  testDir: 'tests/browser',
  timeout: 60_000,
  retries: 0,
  // One service serves every walk of a run, and its faults hit whatever request matches next:
  // walks run one at a time so a fault meant for one never reaches another.
  workers: 1,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: process.env.BROWSER_TEST_BASE_URL,
    launchOptions: { executablePath: process.env.BROWSER_TEST_CHROMIUM },
    trace: 'off',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
