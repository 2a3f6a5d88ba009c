// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './test_helpers';

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kova-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KOVA app</title>');
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
  app = await testServer({ serveApp: true, distDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('serving the built app', () => {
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

  it('serves nothing but the privacy page and the API without --serve-app', async () => {
    const bare = await testServer({ distDir: dist });
    expect((await bare.inject({ method: 'GET', url: '/login' })).statusCode).toBe(404);
    expect((await bare.inject({ method: 'GET', url: '/privacy.html' })).statusCode).toBe(200);
    await bare.close();
  });
});
