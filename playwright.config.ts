import { defineConfig, devices } from '@playwright/test';

// The runner (scripts/browser-tests.ts) starts the development service with the web export and
// hands over its address and the Chromium to drive; Playwright cannot download a browser here.
export default defineConfig({
  testDir: 'tests/browser',
  timeout: 60_000,
  retries: 0,
  workers: 2,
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
