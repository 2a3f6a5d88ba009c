/**
 * Builds the app once for the whole end-to-end run; every worker's back end
 * serves this dist/. The app asks the origin that serves it for the market
 * holidays and hours ("/"), which the stand-in plays.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function globalSetup(): void {
  const started = Date.now();
  const repoRoot = fileURLToPath(new URL('..', import.meta.url));
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_MARKET_INFO_URL: '/' },
    stdio: 'inherit',
  });
  console.log(`Built the app for the end-to-end run in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
