/**
 * Starts the stand-in back end on 127.0.0.1 (PORT, 8080 by default; 0 picks
 * a free port). `--serve-app` (or KOVA_SERVE_APP=1) also serves the built app.
 */
import type { AddressInfo } from 'node:net';
import { buildServer, serverContext } from './server';
import { demoSignIns } from './seed';
import { DEMO_INVESTOR_PASSWORD, DEMO_PASSWORD, DEMO_TOTP_SECRET } from './settings';

/**
 * Builds the server, listens, prints what was started and the demo sign-ins, then leaves the
 * process running until a signal closes it. The order matters: the port and settings are read back
 * from the listening server, not from the request that started it. An error on the way, a bad PORT
 * included, rejects main and ends in the exit with status 1.
 */
const HOST = '127.0.0.1';

/**
 * Blank counts as unset, but "0" is kept as 0; "80.5" and "abc" fail the integer test and throw.
 */
function _port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

async function main(): Promise<void> {
  // Without the flag this is undefined, not false, so its absence does not read as a refusal.
  const serveApp = process.argv.includes('--serve-app') ? true : undefined;
  const app = await buildServer({ serveApp, logRequests: true });
  await app.listen({ host: HOST, port: _port(process.env.PORT) });
  // With PORT=0 the real port is known only once listen has resolved.
  const { port } = app.server.address() as AddressInfo;
  const { settings } = serverContext(app);

  // Demo passwords are shown only while they are the documented defaults; values set in the environment stay unprinted.
  const shown = (value: string, fallback: string, setting: string): string => (value === fallback ? value : `(the value of ${setting})`);
  console.log(`KOVA is running at http://${HOST}:${port}`);
  if (settings.serveApp) console.log('Serving the built app from dist/');
  if (settings.testControl) console.log('Test control routes are on under /__test');
  console.log('');
  console.log('Demo sign-ins (server "KOVA Demo Server"):');
  for (const entry of demoSignIns(settings)) {
    const password = shown(entry.password, DEMO_PASSWORD, 'KOVA_DEMO_PASSWORD');
    const note = entry.note.replace(settings.demoInvestorPassword, shown(settings.demoInvestorPassword, DEMO_INVESTOR_PASSWORD, 'KOVA_DEMO_INVESTOR_PASSWORD'));
    console.log(`  ${entry.username.padEnd(8)} / ${password.padEnd(10)} ${entry.role.padEnd(6)} ${note}`);
  }
  console.log('');
  console.log(`Two-factor: "admin" asks for a 6-digit code. Add the secret ${shown(settings.adminTotpSecret, DEMO_TOTP_SECRET, 'KOVA_ADMIN_TOTP_SECRET')}`);
  console.log('to an authenticator app (time-based, SHA-1, 30 s, 6 digits); each code signs in once.');

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Registered with once, so a repeat of the same signal meets Node's default and ends a close
    // that hangs.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(`KOVA back end failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
