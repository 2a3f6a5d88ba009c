/**
 * The pages the server itself answers: the built app (with a fallback to its
 * index.html for the app's own routes) and the privacy page.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const PRIVACY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>KOVA Privacy Policy</title>
<style>
  body { font-family: Inter, system-ui, sans-serif; margin: 0 auto; max-width: 720px; padding: 24px; color: #0f172a; line-height: 1.55; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>KOVA Privacy Policy</h1>
<p>KOVA is a simulation-based trading platform designed for educational purposes only. No real money is traded,
deposited or withdrawn, and all trades, prices and profits or losses are simulated.</p>
<h2>What we keep</h2>
<p>Your account details (name, username, the account that manages you), your simulated orders, positions, credits and
wallet amounts, your notification settings, the time and network address of your sign-ins, and the push-notification
token of your device while you are signed in.</p>
<h2>What we use it for</h2>
<p>Only to run the simulated platform: to sign you in, show your simulated trading, let your master or administrator
manage your account, and send you notifications about your simulated trades. We do not sell or share your data.</p>
<h2>On your device</h2>
<p>The app keeps your session, your saved accounts and a few preferences in your device's secure storage. Signing out
removes the session; deleting your account removes it and its data from the platform.</p>
<h2>Contact</h2>
<p>Questions about your data go to the administrator of your KOVA server.</p>
</body>
</html>
`;

/** Registers the built app; false when it has not been built yet. */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  // One route per built file, so unknown paths reach the not-found handler (and its fallback) directly.
  await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, index: ['index.html'] });
  return true;
}

/** The app's own routes are paths without a file extension outside /api and /ws. */
export function isAppRoute(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (/^\/(api|ws|__test)(\/|$)/.test(path)) return false;
  return !/\.[A-Za-z0-9]+$/.test(path);
}
