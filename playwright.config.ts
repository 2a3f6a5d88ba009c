import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

/** Chromium from CHROME_PATH or the PATH; Playwright's own download is not used. */
function findChromium(): string | undefined {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

const chromium = findChromium();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (!chromium && inCi) {
  throw new Error('No Chromium found (set CHROME_PATH or install chromium): end-to-end tests cannot run');
}
if (!chromium) {
  console.warn('⚠️  No Chromium found: end-to-end tests are skipped (set CHROME_PATH to run them).');
}

/**
 * Workers: half the cores, at most 6 (E2E_WORKERS overrides). Each starts a
 * Chromium and a back end of its own on E2E_PORT plus its index (see
 * e2e/fixtures.ts), so several runs on one machine need ranges apart.
 */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  testDir: './e2e',
  testIgnore: chromium ? [] : ['**/*'],
  // The app is built once for every worker's back end.
  globalSetup: chromium ? './e2e/global_setup.ts' : undefined,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every test resets its worker's back end first, so any two tests may run side by side, of one file or of two:
  // a long file does not hold the run back.
  fullyParallel: true,
  workers: workerCount(),
  retries: inCi ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
