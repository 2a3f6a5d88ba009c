/*
 * Runs MultiAccountService against the fake platform's secure store: a case puts a raw
 * 'saved_accounts' text in place, calls the service, and then checks the list read back, the raw
 * text, the recorded operations or the log. The fakes and the log are renewed before each case,
 * while one service instance serves them all. That works because the service holds no list of its
 * own and asks `platform()` for the store at each access.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SavedAccount } from '../models/saved_account';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { MultiAccountService } from './multi_account_service';

let fakes: FakePlatform;
const accounts = new MultiAccountService();

const alice = new SavedAccount('alice', 'USER', 't-alice', 'Alice', false);
const bob = new SavedAccount('bob', 'MASTER', 't-bob', undefined, false);

/**
 * Goes past the service straight into the main set, so seeding adds nothing to `operations` and a
 * case can compare that record with exactly what the service did.
 */
function store(list: SavedAccount[]): void {
  fakes.secureStore.sets.main.set('saved_accounts', JSON.stringify(list.map((a) => a.toJson())));
}

/** The stored list as [key, token, name] rows. */
async function rows(): Promise<Array<[string, string, string | undefined]>> {
  return (await accounts.getSavedAccounts()).map((a) => [a.key, a.token, a.name]);
}

beforeEach(() => {
  fakes = installFakePlatform();
  clearLog();
});

describe('list rules', () => {
  // Order counts in the expected rows. From [bob, alice], saving alice with 't2' first filters the
  // old alice out, leaving [bob], and then puts the new one in front; a token update instead
  // replaces the entry at its index.
  it.each<[string, SavedAccount[], (s: MultiAccountService) => Promise<void>, Array<[string, string, string | undefined]>]>([
    ['a new account goes first', [alice], (s) => s.saveAccount(bob), [['bob_MASTER', 't-bob', undefined], ['alice_USER', 't-alice', 'Alice']]],
    [
      'a known key moves to the front with its new token and name',
      [bob, alice],
      (s) => s.saveAccount(new SavedAccount('alice', 'USER', 't2', 'Alice B', false)),
      [['alice_USER', 't2', 'Alice B'], ['bob_MASTER', 't-bob', undefined]],
    ],
    [
      'an investor sign-in stands beside the ordinary one',
      [alice],
      (s) => s.saveAccount(new SavedAccount('alice', 'USER', 't-inv', 'Alice', true)),
      [['alice_USER_investor', 't-inv', 'Alice'], ['alice_USER', 't-alice', 'Alice']],
    ],
    ['the same name under another role is another entry', [alice], (s) => s.saveAccount(new SavedAccount('alice', 'MASTER', 'tm', undefined, false)), [['alice_MASTER', 'tm', undefined], ['alice_USER', 't-alice', 'Alice']]],
    ['a token update keeps the place', [bob, alice], (s) => s.updateToken('alice_USER', 't9'), [['bob_MASTER', 't-bob', undefined], ['alice_USER', 't9', 'Alice']]],
    ['removing takes the entry out', [bob, alice], (s) => s.removeAccount('bob_MASTER'), [['alice_USER', 't-alice', 'Alice']]],
  ])('%s', async (_case, initial, action, expected) => {
    store(initial);
    await action(accounts);
    expect(await rows()).toEqual(expected);
  });

  it('writes nothing when updating the token of an unknown key', async () => {
    store([alice]);
    // No entry has this key, so `updateToken` returns before `_write`; even rewriting the
    // unchanged list would show up as an operation.
    await accounts.updateToken('carol_USER', 'tx');
    expect(fakes.secureStore.operations).toEqual([]);
  });

  it('writes an entry without a name back without "name"', async () => {
    store([bob]);
    await accounts.saveAccount(alice);
    // Saving alice rewrites bob as well, so his missing name goes through a full read and write; a
    // null or empty name picked up on the way would fail here.
    expect(JSON.parse(fakes.secureStore.peek('saved_accounts') ?? '')).toEqual([alice.toJson(), { username: 'bob', role: 'MASTER', token: 't-bob', investor: false }]);
  });

  it('leaves the active key naming a removed entry', async () => {
    store([alice]);
    await accounts.setActiveKey('alice_USER');
    await accounts.removeAccount('alice_USER');
    expect(await accounts.getSavedAccounts()).toEqual([]);
    // Removal rewrites the list and nothing else, so whoever looks up the active key must be ready
    // to find no entry for it.
    expect(await accounts.getActiveKey()).toBe('alice_USER');
    expect(logLines()).toContain('🗑️ MultiAccountService: Removed account alice_USER');
  });

  it('logs a saved account by name and role', async () => {
    await accounts.saveAccount(alice);
    expect(logLines()).toEqual(['💾 MultiAccountService: Saved account alice (USER)']);
  });
});

describe('damaged list', () => {
  // The texts fail at three successive steps: `JSON.parse`, the list check and
  // `SavedAccount.fromJson`. The first and third carry a token, which gives the log check
  // something to catch.
  it.each([
    ['not JSON', '[{"username":"a","token":"secret-tok'],
    ['not a list', '{"username":"a"}'],
    ['an entry of the wrong kind', '[{"username":5,"token":"secret-tok"}]'],
  ])('%s: deleted, read as empty, and the log quotes nothing', async (_case, stored) => {
    fakes.secureStore.sets.main.set('saved_accounts', stored);
    expect(await accounts.getSavedAccounts()).toEqual([]);
    expect(fakes.secureStore.peek('saved_accounts')).toBeUndefined();
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^⚠️ MultiAccountService: Error reading accounts: /);
    expect(logLines()[0]).not.toContain('secret-tok');
  });

  it('reads as empty when the storage fails', async () => {
    fakes.secureStore.failReads = true;
    expect(await accounts.getSavedAccounts()).toEqual([]);
    // A failed read ends in the same catch as a damaged text, so the key is deleted here too.
    expect(fakes.secureStore.operations).toEqual(['delete main saved_accounts']);
  });

  it('reads a missing or empty list as empty', async () => {
    expect(await accounts.getSavedAccounts()).toEqual([]);
    // An empty text returns before `JSON.parse`, which would throw on it, so it does not count as
    // damage and nothing is deleted.
    fakes.secureStore.sets.main.set('saved_accounts', '');
    expect(await accounts.getSavedAccounts()).toEqual([]);
    expect(fakes.secureStore.operations).toEqual([]);
  });
});
