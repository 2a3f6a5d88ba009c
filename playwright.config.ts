import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: './e2e',
  testIgnore: chromium ? [] : ['**/*'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: inCi ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // The app is built again here so that it asks this server for the market holidays and hours ("/": the same origin).
  webServer: {
    command: 'npx vite build --logLevel error && npx tsx backend/src/main.ts --serve-app',
    url: `http://127.0.0.1:${port}/api/servers/search?q=KOVA`,
    env: { PORT: String(port), KOVA_TEST_CONTROL: '1', VITE_MARKET_INFO_URL: '/' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
