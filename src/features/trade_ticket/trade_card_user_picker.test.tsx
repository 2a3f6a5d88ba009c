/*
 * Checks that the user picker drops answers that come too late. The server side holds each request
 * open, and a test releases the answers by key in whatever order it needs, while fake timers
 * control the typing pause. One test lets a next page arrive after the search has changed; the
 * other picks a user with one search in flight and another still waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { OnBehalfUser } from '../../models/on_behalf_user';
import { advance, renderHarness, settle, testToken, type Reply } from '../../test_harness';
import { UserPicker, userSearchPauseMs } from './trade_card_user_picker';

const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `u${from + i}`, name: `User ${from + i}`, username: `user${from + i}` }));
const answer = (list: unknown[], total: number): Reply => ({ json: { success: true, data: { users: list, total } } });

function setup() {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  const picked: OnBehalfUser[] = [];
  const h = renderHarness(() => <UserPicker isAdmin={false} selectedUser={undefined} onSelect={(user) => picked.push(user)} onClear={() => undefined} onInfo={() => undefined} />, 'picker', {
    secure: { main: { auth_token: testToken({ id: 'm1', role: 'master' }), user_role: 'MASTER' } },
  });
  // Keyed by search text and page, so ":1" is the first page of the empty search and "bo:1" that
  // of "bo".
  const waiting = new Map<string, (reply: Reply) => void>();
  h.server.on('GET', '/master/users', (request) => {
    const query = new URLSearchParams(request.path.split('?')[1]);
    return new Promise<Reply>((resolve) => waiting.set(`${query.get('search') ?? ''}:${query.get('page')}`, resolve));
  });
  // Throws if that request was never sent, so a test must first let it go out.
  const reply = async (key: string, value: Reply) => {
    await act(async () => waiting.get(key)!(value));
    await settle();
  };
  const field = () => screen.getByRole('combobox', { name: 'User' });
  const rows = () => within(screen.getByRole('list', { name: 'Users' })).getAllByRole('button').map((b) => b.textContent);
  return { h, picked, waiting, reply, field, rows };
}

afterEach(() => vi.useRealTimers());

describe('UserPicker', () => {
  it('never appends a next page of the search the person has since changed', async () => {
    const { waiting, reply, field, rows } = setup();
    fireEvent.click(field());
    await settle();
    await reply(':1', answer(users(1, 20), 45));
    // jsdom lays nothing out, so the scroll sizes are all 0 and any scroll event counts as near
    // the end. With 20 of 45 users shown, page 2 is asked for.
    fireEvent.scroll(screen.getByRole('list', { name: 'Users' }));
    await settle();
    expect([...waiting.keys()]).toEqual([':1', ':2']);
    fireEvent.change(field(), { target: { value: 'bo' } });
    await advance(userSearchPauseMs);
    await reply('bo:1', answer(users(90, 1), 1));
    await reply(':2', answer(users(21, 20), 45));
    expect(rows()).toEqual(['User 90 (@user90)']);
  });

  it('ends the searches in flight and the one waiting for the pause when a user is picked', async () => {
    const { h, picked, waiting, reply, field } = setup();
    fireEvent.click(field());
    await settle();
    await reply(':1', answer(users(1, 3), 3));
    fireEvent.change(field(), { target: { value: 'use' } });
    await advance(userSearchPauseMs);
    fireEvent.change(field(), { target: { value: 'user' } });
    // "use" is now unanswered and "user" still waits for its pause; the pick must end both.
    fireEvent.click(screen.getByRole('button', { name: 'User 2 (@user2)' }));
    expect(picked.map((u) => u.id)).toEqual(['u2']);
    expect(field()).toHaveValue('user2');
    await reply('use:1', answer(users(1, 3), 3));
    // Twice the pause would let a surviving timer fire and add "user:1" to the keys.
    await advance(userSearchPauseMs * 2);
    expect(screen.queryByRole('list', { name: 'Users' })).toBeNull();
    expect(screen.queryByLabelText('Loading users')).toBeNull();
    expect([...waiting.keys()]).toEqual([':1', 'use:1']);
    expect(h.server.sent('GET', '/master/users')).toHaveLength(2);
  });
});
