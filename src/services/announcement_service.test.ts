/*
 * Drives the announcement client through the real ApiService and SecureStorageService, with only
 * the platform and fetch replaced, so token lookup, headers and error handling run as in the app.
 * Each test gets a new service, whose cache therefore starts out undefined, and a new stub that
 * supplies the answers and records the requests. The checks look at both the returned value and
 * cachedMessage, because a failed call must leave the last known text in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { AnnouncementService } from './announcement_service';
import { ApiService } from './api_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';

let service: AnnouncementService;
let stub: FetchStub;

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  service = new AnnouncementService(new ApiService('https://kova.test', new SecureStorageService()));
  stub = stubFetch();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Sets the answer for the reads that follow. With data undefined the key drops out of the JSON,
 * which is how the case without "data" is built.
 */
const active = (data: unknown, status = 200) => stub.respond(() => jsonAnswer(status, { success: true, message: 'ok', data }));

describe('fetchActive', () => {
  it('reads the active text with the stored token and keeps it', async () => {
    active({ message: 'Markets close early' });
    expect(await service.fetchActive()).toBe('Markets close early');
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/admin/announcements/active' });
    expect(stub.requests[0].headers['Authorization']).toBe('Bearer tok');
    expect(service.cachedMessage).toBe('Markets close early');
  });

  // The expected value separates two outcomes. A read that fails or has the wrong shape keeps
  // 'earlier', so 42 is rejected before the cache is assigned; a 200 whose message is absent or
  // null means that no announcement is active, and empties the cache.
  it.each<[string, () => void, string | undefined]>([
    ['a transport failure', () => stub.respond(() => Promise.reject(new TypeError('Failed to fetch'))), 'earlier'],
    ['another status', () => active({ message: 'new' }, 500), 'earlier'],
    ['a message that is not a text', () => active({ message: 42 }), 'earlier'],
    ['a body that is not JSON', () => stub.respond(() => new Response('oops', { status: 200 })), 'earlier'],
    ['a success without "message"', () => active({}), undefined],
    ['a success without "data"', () => active(undefined), undefined],
    ['a null message', () => active({ message: null }), undefined],
  ])('after an earlier read, %s gives %s', async (_case, arrange, expected) => {
    // The first read fills the cache, so that keeping the old text can be told from never having
    // had one.
    active({ message: 'earlier' });
    await service.fetchActive();
    arrange();
    expect(await service.fetchActive()).toBe(expected);
    expect(service.cachedMessage).toBe(expected);
  });
});

describe('send', () => {
  // The status alone decides: even a 200 with "success" true gives false, because creation is
  // reported by 201.
  it.each([
    [201, true],
    [200, false],
    [400, false],
  ])('answered %i gives %s and leaves the cached text', async (status, result) => {
    service.cachedMessage = 'kept';
    stub.respond(() => jsonAnswer(status, { success: true, message: 'ok' }));
    expect(await service.send('Holiday tomorrow')).toBe(result);
    expect(stub.requests[0]).toMatchObject({ method: 'POST', path: '/admin/announcements', body: '{"message":"Holiday tomorrow"}' });
    expect(service.cachedMessage).toBe('kept');
  });

  it('gives false on a transport failure', async () => {
    stub.respond(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await service.send('x')).toBe(false);
  });
});

describe('clear', () => {
  // The cache is emptied only after a 200, so a failed clear leaves the banner text that is still
  // in force.
  it.each<[string, () => void, boolean, string | undefined]>([
    ['200 empties the cached text', () => stub.respond(() => jsonAnswer(200, { success: true, message: 'ok' })), true, undefined],
    ['500 keeps it', () => stub.respond(() => jsonAnswer(500, { success: false, message: 'no' })), false, 'kept'],
    ['a transport failure keeps it', () => stub.respond(() => Promise.reject(new TypeError('Load failed'))), false, 'kept'],
  ])('%s', async (_case, arrange, result, cached) => {
    service.cachedMessage = 'kept';
    arrange();
    expect(await service.clear()).toBe(result);
    expect(service.cachedMessage).toBe(cached);
    expect(stub.requests[0]).toMatchObject({ method: 'DELETE', path: '/admin/announcements', body: undefined });
  });
});
