/*
 * Drives the sharing screen through the test harness, with a scripted server and a stored role,
 * and checks both what is requested and what is shown. Each case calls open, which renders the
 * view and registers the reply, then awaits settle before looking at the screen. The helpers read
 * the harness kept in h, so they work only after open. Cases that need a changing server pass a
 * function as the reply and swap the variable it returns between clicks.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { shownByTestId } from './summary_test_support';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { SharingDetailsView, type SharingDetailsViewProps } from './sharing_details_view';

/**
 * Set again by each open, so a request count covers the current case only.
 */
let h: Harness;

const master = Master.fromJson({ id: 'm1', username: 'trader1', name: 'Trader One' });
const user = User.fromJson({ id: 'u1', username: 'client1', master_id: 'm9' });
/**
 * The gaps are deliberate test data: sub has no P&L share, and the second child has an empty
 * username, no role and no brokerage share, so the defaults reach the screen.
 */
const details: Reply = {
  json: {
    success: true,
    data: {
      master: { username: 'trader1', name: 'Trader One', brokerage_sharing: 20, pnl_sharing: 12.5 },
      children: [
        { username: 'sub', role: 'MASTER', brokerage_sharing: 7.25 },
        { username: '', name: 'No Name', pnl_sharing: 40 },
      ],
    },
  },
};

/**
 * A fixed reply serves every request alike, while a function is called anew for each one and can
 * change its answer between a first load and a refresh.
 */
function open(props: SharingDetailsViewProps, reply: Reply | (() => Reply) = details, role = 'ADMIN') {
  // The role goes into secure storage because the view reads it from there, not from its props.
  h = renderHarness(() => <SharingDetailsView {...props} />, 'sharing-details', { secure: { main: { auth_token: 'tok', user_role: role } } });
  // Registering the reply after rendering is early enough: the loader awaits the stored role
  // before it sends anything, and open runs through without yielding.
  h.server.on('GET', '/master/sharing-details', typeof reply === 'function' ? () => reply() : reply);
}

const sent = () => h.server.sent('GET', '/master/sharing-details').map((r) => r.path);
/**
 * With a parent in the reply, its card is at index 0 and the children follow.
 */
const cards = () => [...shownByTestId('sharing-parent'), ...shownByTestId('sharing-card')];
/**
 * Relies on the share being the last element inside a card; moving it in the card's layout breaks
 * this helper.
 */
const shares = () => cards().map((c) => c.lastElementChild?.textContent);

describe('SharingDetailsView', () => {
  // The title follows the account passed in for either role, but only an ADMIN's request carries a
  // master_id.
  it.each<[string, SharingDetailsViewProps, string, string, string]>([
    ['an ADMIN for a master', { master }, 'ADMIN', '/master/sharing-details?master_id=m1', 'trader1 - Sharing'],
    ["an ADMIN for a user, by the user's master", { user }, 'ADMIN', '/master/sharing-details?master_id=m9', 'client1 - Sharing'],
    ['an ADMIN for neither', {}, 'ADMIN', '/master/sharing-details', 'Sharing Details'],
    ['a MASTER for a master', { master }, 'MASTER', '/master/sharing-details', 'trader1 - Sharing'],
    ['a MASTER for a user', { user }, 'MASTER', '/master/sharing-details', 'client1 - Sharing'],
  ])('%s', async (_case, props, role, path, title) => {
    open(props, details, role);
    await settle();
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(sent()).toEqual([path]);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('lists the parent first, then the children, and switches the share shown by tab without asking again', async () => {
    open({ master });
    await settle();
    const [parent, sub, nameless] = cards();
    expect(within(parent).getByText('PARENT')).toBeInTheDocument();
    expect(parent).toHaveTextContent('T');
    expect(within(sub).getByText('MASTER')).toBeInTheDocument();
    expect(within(nameless).getByText('USER')).toBeInTheDocument();
    // The first element of a card is its letter tile, which falls back to a question mark for an
    // empty username.
    expect(nameless.firstElementChild).toHaveTextContent('?');
    expect(within(nameless).getByText('No Name')).toBeInTheDocument();
    // Brokerage is the starting tab: 20 is whole, 7.25 rounds to 7.3, and the child without a
    // figure reads 0%.
    expect(shares()).toEqual(['20%', '7.3%', '0%']);
    fireEvent.click(screen.getByRole('tab', { name: 'P&L Sharing' }));
    expect(screen.getByRole('tab', { name: 'P&L Sharing' })).toHaveAttribute('aria-selected', 'true');
    expect(shares()).toEqual(['12.5%', '0%', '40%']);
    expect(sent()).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    ['a status other than 200', { status: 500, json: { success: false, message: 'Boom' } }, 'Failed to load sharing details'],
    ['an unsuccessful answer with a message', { json: { success: false, message: 'No master found' } }, 'No master found'],
    ['an unsuccessful answer without one', { json: { success: false } }, 'Failed to load'],
    ['a transport failure', new Error('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
  ])('shows %s in place of the cards, with Retry', async (_case, reply, text) => {
    // The reply function reads this variable at request time, so assigning the good reply before
    // the click makes Retry succeed.
    let current: Reply = reply;
    open({ master }, () => current);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    current = details;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(cards()).toHaveLength(3);
    // One request for the failed load and one for Retry.
    expect(sent()).toHaveLength(2);
  });

  it('says so when there is no one to show, and keeps the cards through a refresh that fails', async () => {
    // An empty data object is a successful answer with no parent and no children, so the empty
    // text appears and not the failure state.
    let current: Reply = { json: { success: true, data: {} } };
    open({}, () => current, 'MASTER');
    await settle();
    expect(screen.getByText('No sharing data found')).toBeInTheDocument();
    current = details;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(cards()).toHaveLength(3);
    // The refused refresh yields a failure answer, which must not displace the three cards already
    // loaded.
    current = { status: 500, json: {} };
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(cards()).toHaveLength(3);
  });

  // The badge says PARENT whatever the role, but its colours still come from the role, which
  // defaults to USER when the reply has none.
  it('colours a parent without a role as a user', async () => {
    open({ master }, { json: { success: true, data: { master: { username: 'p' } } } });
    await settle();
    const badge = within(shownByTestId('sharing-parent')[0]).getByText('PARENT');
    expect(badge).toHaveStyle({ backgroundColor: '#E8F5E9' });
  });
});
