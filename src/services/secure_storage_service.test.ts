/*
 * Pins down SecureStorageService by what it answers, what it leaves in the fake secure store and
 * what it logs. Cases seed the fake's sets, switch on read, write or delete failures where needed,
 * and then call the one shared service. The fakes and the log are renewed before each case, so
 * recorded operations and failure switches do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { SecureStorageService } from './secure_storage_service';

let fakes: FakePlatform;
const storage = new SecureStorageService();

beforeEach(() => {
  fakes = installFakePlatform();
  clearLog();
});

describe('reading a damaged store', () => {
  it('wipes the main set and answers nothing', async () => {
    // Replaces the store installed by `beforeEach`; `fakes` has to be reassigned, or the checks
    // below would look at the store no longer in use.
    fakes = installFakePlatform({
      secure: { main: { auth_token: 'tok', user_role: 'USER', saved_accounts: '[]' }, second: { disclaimer_accepted: 'true' } },
    });
    fakes.secureStore.failReads = true;
    expect(await storage.getToken()).toBeNull();
    // A single failed read of the token empties the whole main set, role and saved accounts
    // included, in one operation. The second set is outside that wipe, so the accepted disclaimer
    // survives.
    expect(fakes.secureStore.operations).toEqual(['deleteAll main']);
    expect(fakes.secureStore.sets.main.size).toBe(0);
    expect(fakes.secureStore.peek('disclaimer_accepted', 'second')).toBe('true');
    // The log line names the key that could not be read, not its value, and comes before the line
    // about the wipe.
    expect(logLines()).toEqual([
      '⚠️ SecureStorage: Error reading "auth_token": Exception: Secure storage read failed',
      '🗑️ SecureStorage: Cleared all data due to corruption',
    ]);
  });

  it('still answers nothing when the wipe fails too', async () => {
    fakes.secureStore.failReads = true;
    fakes.secureStore.failDeletes = true;
    // Neither call may reject although both the read and the clean-up fail: each answers what it
    // would for an absent value, false here and the six default quantities below.
    expect(await storage.isPasswordResetPending()).toBe(false);
    expect(await storage.getQuickQuantities()).toEqual([100, 200, 500, 1000, 2000, 5000]);
  });
});

describe('quick quantities', () => {
  // Only an absent or empty text brings the defaults; a text with no usable piece gives an empty
  // list instead. In '50,abc,0,-5,250' the piece abc is no number and 0 and -5 are not above zero,
  // which leaves [50, 250].
  it.each<[string, string | undefined, number[]]>([
    ['absent', undefined, [100, 200, 500, 1000, 2000, 5000]],
    ['empty', '', [100, 200, 500, 1000, 2000, 5000]],
    ['mixed pieces', '50,abc,0,-5,250', [50, 250]],
    ['nothing usable', 'ab,cd', []],
    ['stored order kept, no sorting', '300,20,300', [300, 20, 300]],
    ['blanks around a number', ' 7 ,8', [7, 8]],
    ['decimals do not parse', '2.5,10', [10]],
  ])('%s', async (_case, stored, expected) => {
    // An undefined row leaves the key out of the store altogether, which keeps the absent case
    // apart from the empty one.
    if (stored !== undefined) fakes.secureStore.sets.main.set('quick_qty_values', stored);
    expect(await storage.getQuickQuantities()).toEqual(expected);
  });

  it('saves the list joined by commas as given', async () => {
    await storage.saveQuickQuantities([500, 25, 500]);
    // Order and the repeated 500 are kept, matching the reader, which neither sorts nor removes
    // duplicates.
    expect(fakes.secureStore.peek('quick_qty_values')).toBe('500,25,500');
  });
});

describe('pending forced reset', () => {
  // The comparison is exact: only the lower-case text 'true' marks a reset as pending.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('"%s" counts as pending: %s', async (stored, pending) => {
    fakes.secureStore.sets.main.set('password_reset_pending', stored);
    expect(await storage.isPasswordResetPending()).toBe(pending);
  });

  it('marks a pending change without writing any password, and clears the mark with an older version\'s password', async () => {
    await storage.setPasswordResetPending();
    expect(await storage.isPasswordResetPending()).toBe(true);
    // Put straight into the set, so it is not recorded: the single write below comes from setting
    // the mark, and both deletes come from clearing it.
    fakes.secureStore.sets.main.set('password_reset_current_pass', 'kept by an older version');
    await storage.clearPasswordResetPending();
    expect(fakes.secureStore.operations).toEqual([
      'write main password_reset_pending',
      'delete main password_reset_pending',
      'delete main password_reset_current_pass',
    ]);
    expect(await storage.isPasswordResetPending()).toBe(false);
    expect(fakes.secureStore.peek('password_reset_current_pass')).toBeUndefined();
  });

});

describe('token and role', () => {
  it('retries a failed token write once after deleting the key', async () => {
    // The switch is a count here, not a flag: 1 fails the first write and lets the one after the
    // delete through.
    fakes.secureStore.failWrites = 1;
    await storage.saveToken('session-token-xyz');
    expect(fakes.secureStore.operations).toEqual(['write main auth_token', 'delete main auth_token', 'write main auth_token']);
    expect(await storage.getToken()).toBe('session-token-xyz');
    expect(logLines()[0]).toBe('⚠️ SecureStorage: Write failed for token, retrying: Exception: Secure storage write failed');
  });

  it('passes on a second failure of a role write', async () => {
    // With 2 the retry fails as well, and its error reaches the caller instead of being swallowed
    // as read failures are.
    fakes.secureStore.failWrites = 2;
    await expect(storage.saveRole('MASTER')).rejects.toThrow('Secure storage write failed');
  });

  it('logs the role but never the token', async () => {
    await storage.saveToken('session-token-xyz');
    await storage.saveRole('ADMIN');
    await storage.getToken();
    expect(await storage.getRole()).toBe('ADMIN');
    await storage.deleteRole();
    // The whole log is compared, so any line added by saving or reading the token would fail this
    // case, even one that does not quote it.
    expect(logLines()).toEqual(['💾 SecureStorage: Saving role: "ADMIN"', '📖 SecureStorage: Retrieved role: "ADMIN"', '🗑️ SecureStorage: Deleting role']);
  });

  it('stores the add-master flag as text', async () => {
    await storage.saveAddMasterPermission(true);
    expect(fakes.secureStore.peek('add_master_permission')).toBe('true');
    await storage.saveAddMasterPermission(false);
    // Withdrawing the permission stores the text 'false', which is distinct from the key being
    // absent after a delete.
    expect(fakes.secureStore.peek('add_master_permission')).toBe('false');
    await storage.deleteAddMasterPermission();
    expect(fakes.secureStore.peek('add_master_permission')).toBeUndefined();
  });
});
