/**
 * The pages the server itself answers: the built app (with a fallback to its
 * index.html for the app's own routes) and the privacy page, and the
 * security headers every answer carries.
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

/** Paths the server answers itself rather than with the app (/v2 is the market-information service it plays). */
const _SERVER_PATH = /^\/(api|ws|__test|v2)(\/|$)/;

/** The app's own routes are paths without a file extension outside /api and /ws. */
export function isAppRoute(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (_SERVER_PATH.test(path)) return false;
  return !/\.[A-Za-z0-9]+$/.test(path);
}

/** A Host header as a browser sends it: a name or IPv4 address, or a bracketed IPv6 address, and an optional port. */
const _HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Where the app runs when it is not served from here: the Android and iOS
 * shells load it from these origins, and its privacy screen frames this
 * server's privacy page.
 */
const _APP_SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/**
 * What the built app needs and no more: its own scripts, styles that emotion
 * (MUI's styling) writes into <style> elements at run time, its own fonts and
 * images (small ones inlined as data:, shared files as blob:), the REST
 * interface and the live-price socket on this host, and a frame for the
 * privacy page. Nobody may frame the app itself.
 */
export function appContentSecurityPolicy(host: string | undefined): string {
  const sockets = host && _HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${sockets}`,
    "frame-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The privacy page is static text with its own <style>; only the app may frame it. */
export const PRIVACY_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `frame-ancestors 'self' ${_APP_SHELL_ORIGINS.join(' ')}`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** JSON answers load nothing and are shown in no frame. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The headers of an answer to `path`, given the request's Host header. */
export function securityHeaders(path: string, host: string | undefined): Record<string, string> {
  const common = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
  if (path === '/privacy.html') {
    // Browsers that read frame-ancestors ignore X-Frame-Options; older ones at least keep other sites out.
    return { ...common, 'content-security-policy': PRIVACY_CONTENT_SECURITY_POLICY, 'x-frame-options': 'SAMEORIGIN' };
  }
  const policy = _SERVER_PATH.test(path) ? API_CONTENT_SECURITY_POLICY : appContentSecurityPolicy(host);
  return { ...common, 'content-security-policy': policy, 'x-frame-options': 'DENY' };
}
