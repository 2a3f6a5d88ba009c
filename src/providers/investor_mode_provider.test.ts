/*
 * Checks how the investor flag moves between memory and secure storage, and when listeners hear of
 * it. Each test gets a newly installed fake platform, whose store can be seeded, peeked at or made
 * to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { InvestorModeProvider } from './investor_mode_provider';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('InvestorModeProvider.loadFromStorage', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('reads %j as %j', async (stored, expected) => {
    // The undefined row leaves the key unset, so a missing entry is tested apart from an empty
    // one.
    if (stored !== undefined) fakes.secureStore.sets.main.set('is_investor_mode', stored);
    const p = new InvestorModeProvider();
    const listener = vi.fn();
    p.subscribe(listener);
    await p.loadFromStorage();
    expect(p.isInvestor).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads a storage failure as not investor', async () => {
    const p = new InvestorModeProvider();
    // Starts from true, because a new provider is already false and the failed read would then
    // prove nothing.
    await p.setInvestor(true);
    fakes.secureStore.failReads = true;
    await p.loadFromStorage();
    expect(p.isInvestor).toBe(false);
  });
});

describe('InvestorModeProvider.setInvestor', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('keeps %j as %j under the main set and notifies after the write', async (flag, stored) => {
    const p = new InvestorModeProvider();
    const seen: (string | undefined)[] = [];
    // Peeks at the store from inside the listener: a notification sent before the write would
    // record undefined instead of 'true'.
    p.subscribe(() => seen.push(fakes.secureStore.peek('is_investor_mode')));
    await p.setInvestor(flag);
    expect(p.isInvestor).toBe(flag);
    expect(seen).toEqual([stored]);
    expect(fakes.secureStore.peek('is_investor_mode', 'second')).toBeUndefined();
  });
});

describe('InvestorModeProvider.setInvestor when the write fails', () => {
  it('still tells the screens, so the read-only strip follows the flag in memory', async () => {
    const p = new InvestorModeProvider();
    const listener = vi.fn();
    p.subscribe(listener);
    fakes.secureStore.failWrites = true;
    await expect(p.setInvestor(true)).rejects.toThrow('Secure storage write failed');
    // The rejected write does not roll the flag back, and the finally block notifies before the
    // error reaches the caller.
    expect(p.isInvestor).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
