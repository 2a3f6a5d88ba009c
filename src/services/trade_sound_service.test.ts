/*
 * Checks that the bell follows the account's switch and that no failure reaches the caller. Each
 * test gets a new fake platform, fetch stub and service chain, arranges the settings answer, then
 * awaits `playIfEnabled`. Results are read from the fake player's list of played assets and the
 * stub's recorded requests.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';
import { TradeSoundService } from './trade_sound_service';

let fakes: FakePlatform;
let stub: FetchStub;
let sound: TradeSoundService;

beforeEach(() => {
  fakes = installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  stub = stubFetch();
  const storage = new SecureStorageService();
  sound = new TradeSoundService(new AuthService(new ApiService('https://kova.test', storage), storage));
});

afterEach(() => vi.unstubAllGlobals());

/**
 * An undefined `value` leaves the "trading_sound" key out altogether, so a missing switch is
 * tested apart from a false one.
 */
const settings = (value: unknown, status = 200) =>
  stub.respond(() => jsonAnswer(status, { success: true, message: 'ok', data: { notification_settings: value === undefined ? {} : { trading_sound: value } } }));

// The answers are set up in functions because `stub` is assigned only in `beforeEach`, after this
// table is built.
it.each<[string, () => void, string[]]>([
  ['the switch is JSON true', () => settings(true), ['assets/trade_bell_sound.mp3']],
  ['the switch is false', () => settings(false), []],
  ['the switch is missing', () => settings(undefined), []],
  ['the switch is the text "true"', () => settings('true'), []],
  ['the switch is 1', () => settings(1), []],
  ['another status', () => settings(true, 500), []],
  ['the request fails', () => stub.respond(() => Promise.reject(new TypeError('Failed to fetch'))), []],
  ['the body is not JSON', () => stub.respond(() => new Response('nope', { status: 200 })), []],
])('plays when %s: %j', async (_case, arrange, played) => {
  arrange();
  await expect(sound.playIfEnabled()).resolves.toBeUndefined();
  expect(fakes.audio.played).toEqual(played);
});

it('reads the settings anew for every order, with the stored token', async () => {
  settings(true);
  await sound.playIfEnabled();
  await sound.playIfEnabled();
  // Two equal entries show that nothing is cached between orders; "tok" is the token seeded in
  // `beforeEach`.
  expect(stub.requests.map((r) => [r.method, r.path, r.headers['Authorization']])).toEqual([
    ['GET', '/auth/notification-settings', 'Bearer tok'],
    ['GET', '/auth/notification-settings', 'Bearer tok'],
  ]);
  expect(fakes.audio.played).toHaveLength(2);
});

it('swallows a failure of the player', async () => {
  // The switch must be on, or `playIfEnabled` would return before reaching the failing player.
  settings(true);
  fakes.audio.failPlays = true;
  await expect(sound.playIfEnabled()).resolves.toBeUndefined();
});
