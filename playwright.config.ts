import { defineConfig, devices } from '@playwright/test';
import { cpus } from 'node:os';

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

// The runner (scripts/browser-tests.ts) builds the web export and hands over where it lies and the
// Chromium to drive (Playwright cannot download a browser here); each worker serves the export
// from a development service of its own (tests/browser/support.ts), so workers share nothing.
export default defineConfig({
  testDir: 'tests/browser',
  timeout: 60_000,
  retries: 0,
  fullyParallel: true,
  workers: Number(process.env.BROWSER_TEST_WORKERS ?? Math.max(1, Math.min(8, Math.ceil(cpus().length / 2)))),
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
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
