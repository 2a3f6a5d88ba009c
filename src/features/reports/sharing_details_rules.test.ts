/*
 * Pins the pure rules behind the sharing screen: which master id goes into the query, how the
 * title and a share are written, how a raw reply becomes rows, and what text a refusal gets.
 * Nothing is rendered or requested; two shared fixtures go through the rules and the plain results
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { readSharingDetails, sharingFailureText, sharingMasterId, sharingPercent, sharingTitle } from './sharing_details_rules';

const master = Master.fromJson({ id: 'm1', username: 'trader1' });
/**
 * The parent arrives here as an object with an _id, and the cases below expect its id, m9, to come
 * out as the user's masterId.
 */
const user = User.fromJson({ id: 'u1', username: 'client1', master_id: { _id: 'm9' } });

describe('which account is asked for', () => {
  it.each([
    ['an ADMIN for a master', 'ADMIN', master, undefined, 'm1'],
    ['an ADMIN for a user', 'ADMIN', undefined, user, 'm9'],
    ['an ADMIN for both', 'ADMIN', master, user, 'm1'],
    ['an ADMIN for neither', 'ADMIN', undefined, undefined, undefined],
    ['a MASTER for a master', 'MASTER', master, undefined, undefined],
    ['a MASTER for a user', 'MASTER', undefined, user, undefined],
    ['an unknown role', undefined, master, undefined, undefined],
  ])('%s', (_case, role, m, u, id) => {
    expect(sharingMasterId(role, m, u)).toBe(id);
  });

  it.each([
    [master, undefined, 'trader1 - Sharing'],
    [undefined, user, 'client1 - Sharing'],
    [master, user, 'trader1 - Sharing'],
    [undefined, undefined, 'Sharing Details'],
  ])('titles the screen', (m, u, title) => {
    expect(sharingTitle(m, u)).toBe(title);
  });
});

describe('the shares', () => {
  // Only a value that is whole before rounding loses its decimals: 20 gives 20%, while 99.95 is
  // rounded to one place and keeps the zero, 100.0%.
  it.each([
    [20, '20%'],
    [12.5, '12.5%'],
    [7.25, '7.3%'],
    [0, '0%'],
    [33.333, '33.3%'],
    [99.95, '100.0%'],
  ])('%d shows as %s', (value, text) => {
    expect(sharingPercent(value)).toBe(text);
  });

  it('reads the parent and the children with their defaults', () => {
    // An empty username is kept as it is, and only absent fields take the defaults: role USER,
    // shares 0.
    const details = readSharingDetails({ master: { username: 'm' }, children: [{ username: '', role: 'MASTER', pnl_sharing: 5 }] });
    expect(details.parent).toEqual({ username: 'm', name: '', role: 'USER', brokerageSharing: 0, pnlSharing: 0 });
    expect(details.children).toEqual([{ username: '', name: '', role: 'MASTER', brokerageSharing: 0, pnlSharing: 5 }]);
    expect(readSharingDetails(undefined)).toEqual({ parent: undefined, children: [] });
  });

  // The server's message counts only with status 200; at 500 the text Boom is dropped for the
  // fixed wording.
  it.each([
    [200, 'No master found', 'No master found'],
    [200, undefined, 'Failed to load'],
    [500, 'Boom', 'Failed to load sharing details'],
    [403, undefined, 'Failed to load sharing details'],
  ])('a refusal with status %d and message %s reads %s', (status, message, text) => {
    expect(sharingFailureText(status, message)).toBe(text);
  });
});
