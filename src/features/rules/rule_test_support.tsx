/**
 * What the rule screens' tests share: a screen opened over a first page for
 * a signed-in role, the dropdowns and the pull, and rows as the back end
 * sends them.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { newestMessage, renderHarness, testToken, type Harness } from '../../test_harness';
import { pullDistance } from '../../widgets/pull_to_refresh';

export type User = ReturnType<typeof userEvent.setup>;

/** The message bar shown last, with how long it stays. */
export function bar(): { text: string; color: string; durationMs: number } | null {
  const shown = newestMessage();
  return shown ? { text: shown.text, color: shown.color, durationMs: shown.durationMs } : null;
}

/**
 * Opens `page` over a first page for a signed-in account of `role`, once
 * `prepare` has set up the back end (the screen's first requests go out as
 * it opens).
 */
export function openScreen(page: () => ReactNode, options: { role?: string; id?: string; prepare?: (h: Harness) => void } = {}): { h: Harness; user: User } {
  const role = options.role ?? 'ADMIN';
  const h = renderHarness(() => <p>hub</p>, 'hub', { secure: { main: { auth_token: testToken({ id: options.id ?? 'a1', role: role.toLowerCase() }), user_role: role } } });
  h.scope.get(UserProfileProvider).role = role;
  options.prepare?.(h);
  act(() => {
    void h.nav.push(page, 'screen');
  });
  return { h, user: userEvent.setup({ delay: null }) };
}

/** Picks `option` in the dropdown named `label`. */
export async function choose(user: User, label: string, option: string): Promise<void> {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** A pull far enough down the frame of a pull-to-refresh. */
export async function pullDown(): Promise<void> {
  const frame = screen.getByTestId('pull-to-refresh');
  await act(async () => {
    fireEvent.touchStart(frame, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(frame, { touches: [{ clientY: 100 + pullDistance * 1.2 }] });
    fireEvent.touchEnd(frame);
  });
}

/** An answer the back end never sends until `release` is called. */
export function heldAnswer(json: unknown, status = 200): { reply: () => Promise<{ status: number; json: unknown }>; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: async () => (await gate, { status, json }), release: () => release() };
}

/** The requests sent to `path` (its query ignored). */
export function sentTo(h: Harness, method: string, path: string) {
  return h.server.sent(method, path);
}

export function ok(data: unknown, extra: Record<string, unknown> = {}) {
  return { json: { success: true, data, ...extra } };
}

export function refused(status: number, message?: string) {
  return { status, json: message === undefined ? { success: false } : { success: false, message } };
}

export function brokerageRow(id: string, scriptName: string, brkValue: number | string, type = 'TURNOVER WISE', exchangeName = 'NFO-FUT') {
  return { id, script_name: scriptName, brk_value: brkValue, type, exchange_name: exchangeName };
}

export function scriptQuantity(id: string, scriptName: string, values: { lot?: number; max?: number; brk?: number; exchange?: string } = {}) {
  return {
    id,
    exchange_name: values.exchange ?? 'NFO-FUT',
    script_name: scriptName,
    lot_size: values.lot ?? 1,
    max_qty: values.max ?? 100,
    brk_qty: values.brk ?? 50,
    created_at: '2026-01-05T09:00:00Z',
    updated_at: '2026-01-05T09:00:00Z',
  };
}
