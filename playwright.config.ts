import { defineConfig, devices } from '@playwright/test';

const _schemesWalk = /schemes\.spec\.ts$/;

function _schemeProjects() {
  const sizes = [
    { width: 320, height: 640 },
    { width: 820, height: 1180 },
  ];
  return (['light', 'dark'] as const).flatMap((colorScheme) =>
    sizes.map((viewport) => ({
      name: `${colorScheme}-${viewport.width}`,
      testMatch: _schemesWalk,
      use: { browserName: 'chromium' as const, colorScheme, viewport },
    })),
  );
}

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
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: _schemesWalk },
    // One walk through the main screens in each scheme at the narrowest phone and at a tablet's
    // width; every other walk runs once, on the phone above.
    ..._schemeProjects(),
  ],
});
