/** Test support of the audit screens: a screen opened for a role over the fake back end, and answers held back. */
import type { ReactNode } from 'react';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, type Harness } from '../../test_harness';
import { AppClock, FixedClock } from '../../utils/app_clock';

export function openAs(role: string, screen: () => ReactNode, options: { today?: Date } = {}): Harness {
  return renderHarness(screen, 'screen', {
    secure: { main: { auth_token: 'tok' } },
    provide: (scope) => {
      scope.get(UserProfileProvider).role = role;
      if (options.today) scope.provideValue(AppClock, new FixedClock(options.today));
    },
  });
}

/** A done answer with "data" and what stands beside it. */
export function ok(data: unknown, beside: Record<string, unknown> = {}) {
  return { json: { success: true, message: 'OK', data, ...beside } };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The query of a recorded path as name-value pairs, in order. */
export function queryOf(path: string): Array<[string, string]> {
  return [...new URLSearchParams(path.split('?')[1] ?? '').entries()];
}
