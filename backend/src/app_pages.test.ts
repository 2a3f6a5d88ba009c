// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './test_helpers';

/**
 * Checks which pages the server answers and under which security headers, by injecting requests
 * instead of opening a port. The tests share one server started over a temporary build of two
 * files; the last one starts a second server on the same directory with app serving left off.
 * Requests only read, so the tests do not depend on each other's order. Policy headers are split
 * into a map first, so a test can compare the whole policy or a single directive.
 */
let dist: string;

/** A Content-Security-Policy header as directive name → sources. */
function directives(header: unknown): Record<string, string[]> {
  if (typeof header !== 'string') throw new Error('No Content-Security-Policy header');
  return Object.fromEntries(header.split(';').map((part) => {
    // Trimming matters: the space after each semicolon would otherwise split off as an empty name.
    // "default-src 'self'; object-src 'none'" gives two entries with one source each.
    const [name, ...sources] = part.trim().split(/\s+/);
    return [name, sources];
  }));
}
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kova-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KOVA app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  // The build has to exist by now: registration gives up without an index.html and adds one route
  // per file it finds.
  app = await testServer({ serveApp: true, distDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // Paths without a file extension fall back to index.html, so /login answers 200 though no such
  // file exists. /assets/missing.js has an extension and /api/unknown is a server path, so both
  // stay 404.
  it.each([
    ['/', 200, 'KOVA app'],
    ['/login', 200, 'KOVA app'],
    ['/home/orders', 200, 'KOVA app'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, '"Not found"'],
    ['/api/unknown', 404, '"success":false'],
    ['/privacy.html', 200, 'KOVA Privacy Policy'],
  ])('GET %s answers %i', async (url, status, fragment) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(fragment);
  });

  it.each(['/', '/login', '/home/orders', '/assets/main.js', '/assets/missing.js'])('serves %s under the app policy, in no frame', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8181' } });
    const policy = directives(response.headers['content-security-policy']);
    // Comparing the whole map makes an extra directive or source fail too. The two socket sources
    // come from the Host header sent above.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'ws://127.0.0.1:8181', 'wss://127.0.0.1:8181'],
      'frame-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    expect(response.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  });

  it('lets only the app frame the privacy page', async () => {
    const response = await app.inject({ method: 'GET', url: '/privacy.html' });
    const policy = directives(response.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'self'", 'https://localhost', 'http://localhost', 'capacitor://localhost']);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['style-src']).toEqual(["'unsafe-inline'"]);
    expect(response.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' });
  });

  it('gives JSON answers a policy that loads nothing', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/servers/search?q=kova' });
    expect(response.headers).toMatchObject({ 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
  });

  // Each host fails the host pattern, by a semicolon, a space or a quote, so the socket sources
  // are left out. Copied as it is, the first would add a script-src directive of its own.
  it.each(['evil.example; script-src *', 'a b', "x'"])('does not copy the host %j into the policy', async (host) => {
    const response = await app.inject({ method: 'GET', url: '/', headers: { host } });
    expect(directives(response.headers['content-security-policy'])['connect-src']).toEqual(["'self'"]);
  });

  it('serves nothing but the privacy page and the API without --serve-app', async () => {
    // The build directory is passed here too, so the 404 comes from the absent serveApp option and
    // not from an absent build.
    const bare = await testServer({ distDir: dist });
    expect((await bare.inject({ method: 'GET', url: '/login' })).statusCode).toBe(404);
    expect((await bare.inject({ method: 'GET', url: '/privacy.html' })).statusCode).toBe(200);
    await bare.close();
  });
});
