/*
 * Drives the announcement screen against a fake server and checks what it shows, which message bar
 * appears and which requests went out. Replies are registered in `prepare`, so that the GET made
 * on mounting already finds its answer. The send and clear cases answer through a handler that
 * reads a `reply` variable, which lets one mounted screen meet a refusal first and a success after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import type { Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { SendMessageView } from './send_message_view';
import { bar, ok, openScreen, refused, sentTo } from './rule_test_support';

const active = '/admin/announcements/active';

describe('SendMessageView', { timeout: 15_000 }, () => {
  it.each([
    ['an active announcement', ok({ message: 'Markets close at 1 pm' }), true],
    ['an empty one', ok({ message: '' }), false],
    ['none', ok(null), false],
    ['a failed fetch', refused(500), false],
  ])('shows the current card for %s only when it has text', async (_what, reply, shown) => {
    const { h } = openScreen(() => <SendMessageView />, { prepare: (h) => h.server.on('GET', active, reply) });
    await waitFor(() => expect(sentTo(h, 'GET', active)).toHaveLength(1));
    // The request is recorded before its answer has necessarily been rendered. Without this short
    // wait the three cases that expect no card could pass before the answer had any chance to show
    // one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByText('CURRENT ANNOUNCEMENT') !== null).toBe(shown);
    if (shown) expect(screen.getByText('Markets close at 1 pm')).toBeInTheDocument();
  });

  it('refuses a message of blanks without sending it', async () => {
    const { h, user } = openScreen(() => <SendMessageView />, { prepare: (h) => h.server.on('GET', active, ok(null)) });
    // Three blanks trim to an empty string, so the send ends at the message bar and no POST is
    // recorded.
    await user.type(screen.getByRole('textbox', { name: 'Announcement' }), '   ');
    await user.click(screen.getByRole('button', { name: 'SEND ANNOUNCEMENT' }));
    expect(bar()).toMatchObject({ text: 'Please enter a message', color: MessageColors.red });
    expect(sentTo(h, 'POST', '/admin/announcements')).toHaveLength(0);
  });

  it('sends the trimmed text and shows it as the current one at once; a refusal keeps the field to send again', async () => {
    let reply: Reply = refused(500);
    const { h, user } = openScreen(() => <SendMessageView />, {
      prepare: (h) => {
        h.server.on('GET', active, ok({ message: 'Old news' }));
        // A function is asked at each request, so reassigning `reply` further down changes the
        // second answer without mounting the screen again.
        h.server.on('POST', '/admin/announcements', () => reply);
      },
    });
    expect(await screen.findByText('Old news')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Announcement' });
    await user.type(field, '  Expiry day: trade carefully  ');
    await user.click(screen.getByRole('button', { name: 'SEND ANNOUNCEMENT' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed to send', color: MessageColors.red }));
    // The outer blanks are still there because sending trims a copy; the field itself is emptied
    // only on success.
    expect(field).toHaveValue('  Expiry day: trade carefully  ');
    expect(screen.getByText('Old news')).toBeInTheDocument();

    reply = { status: 201, json: { success: true, data: { message: 'Expiry day: trade carefully' } } };
    await user.click(screen.getByRole('button', { name: 'SEND ANNOUNCEMENT' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Announcement sent to all users', color: MessageColors.green }));
    // The refused attempt and the repeated one carry the same trimmed body, since the failure left
    // the field as it was.
    expect(sentTo(h, 'POST', '/admin/announcements').map((r) => r.body)).toEqual([{ message: 'Expiry day: trade carefully' }, { message: 'Expiry day: trade carefully' }]);
    expect(screen.getByText('Expiry day: trade carefully')).toBeInTheDocument();
    expect(screen.queryByText('Old news')).toBeNull();
    expect(field).toHaveValue('');
    // Still the one GET from mounting: the new card comes from the text that was sent, not from a
    // second fetch.
    expect(sentTo(h, 'GET', active)).toHaveLength(1);
  });

  it('clears the announcement without asking; a refusal keeps the card', async () => {
    let reply: Reply = refused(500);
    const { h, user } = openScreen(() => <SendMessageView />, {
      prepare: (h) => {
        h.server.on('GET', active, ok({ message: 'Markets close at 1 pm' }));
        h.server.on('DELETE', '/admin/announcements', () => reply);
      },
    });
    // The button exists only once the loaded text has brought up the card, hence the waiting
    // query. One click sends the DELETE, with no dialog between.
    await user.click(await screen.findByRole('button', { name: 'Clear the announcement' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed to clear', color: MessageColors.red }));
    expect(screen.getByText('Markets close at 1 pm')).toBeInTheDocument();

    reply = ok(null);
    await user.click(screen.getByRole('button', { name: 'Clear the announcement' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Announcement cleared', color: MessageColors.green }));
    expect(screen.queryByText('CURRENT ANNOUNCEMENT')).toBeNull();
    expect(sentTo(h, 'DELETE', '/admin/announcements')).toHaveLength(2);
  });
});
