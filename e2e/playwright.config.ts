import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** CHROMIUM_PATH, else `chromium` on PATH (Debian's package), else the npm-shipped build. */
async function chromium(): Promise<{ executablePath: string; args: string[] }> {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [] };
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return { executablePath: candidate, args: [] };
    } catch {
      // not here
    }
  }
  const shipped = (await import('@sparticuz/chromium')).default;
  // Its own headless switch clashes with the one Playwright passes.
  return { executablePath: await shipped.executablePath(), args: shipped.args.filter((a) => !a.startsWith('--headless')) };
}

const browser = await chromium();
const quiet = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // Runs side by side (several people in one work tree) each need their own: a run empties it first.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    // The app's service worker would answer requests itself, out of page.route()'s sight, and
    // precache the whole build in every new context; only the journeys about it let it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: browser.executablePath, args: [...browser.args, ...quiet] },
  },
});
