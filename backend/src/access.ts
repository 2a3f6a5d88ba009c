/**
 * Who may see and manage whom. An ADMIN reaches every account; a MASTER the
 * sub-masters below it (at any depth) and the users of those masters and its
 * own; a USER only itself.
 */
import type { Session } from './sessions';
import type { State } from './state';
import type { Account, MasterAccount, Role, UserAccount } from './state_types';

/** The signed-in side of a request. */
export interface Actor {
  sid: string;
  id: string;
  role: Role;
  investor: boolean;
  passwordChangeDue: boolean;
}

export function actorOf(session: Session): Actor {
  return { sid: session.sid, id: session.accountId, role: session.role, investor: session.investor, passwordChangeDue: session.passwordChangeDue };
}

/**
 * True while the session still owes the password change its sign-in asked
 * for. A master or admin who clears the account's flag releases it too.
 */
export function passwordChangePending(actor: Actor, self: Account): boolean {
  return actor.passwordChangeDue && self.role !== 'ADMIN' && self.account.change_pass_on_first_login;
}

/** True when `masterId` is a sub-master somewhere below `ancestorId`. */
export function isMasterBelow(state: State, masterId: string, ancestorId: string): boolean {
  const seen = new Set<string>();
  let current = state.masters.get(masterId);
  while (current?.master_id && !seen.has(current.id)) {
    if (current.master_id === ancestorId) return true;
    seen.add(current.id);
    current = state.masters.get(current.master_id);
  }
  return false;
}

export function mayManageMaster(state: State, actor: Actor, master: MasterAccount, allowSelf = false): boolean {
  if (actor.role === 'ADMIN') return true;
  if (actor.role !== 'MASTER') return false;
  return (allowSelf && master.id === actor.id) || isMasterBelow(state, master.id, actor.id);
}

export function mayManageUser(state: State, actor: Actor, user: UserAccount): boolean {
  if (actor.role === 'ADMIN') return true;
  if (actor.role !== 'MASTER') return false;
  return user.master_id === actor.id || isMasterBelow(state, user.master_id, actor.id);
}

/** The owner itself, any master above it, or an admin. */
export function mayRead(state: State, actor: Actor, target: Account): boolean {
  if (target.account.id === actor.id) return true;
  if (target.role === 'USER') return mayManageUser(state, actor, target.account);
  if (target.role === 'MASTER') return mayManageMaster(state, actor, target.account);
  return actor.role === 'ADMIN';
}

/** Every sub-master below a master, at any depth. */
export function mastersBelow(state: State, masterId: string): MasterAccount[] {
  return [...state.masters.values()].filter((master) => isMasterBelow(state, master.id, masterId));
}

/** Every user of a master and of the sub-masters below it. */
export function usersBelow(state: State, masterId: string): UserAccount[] {
  return [...state.users.values()].filter((user) => user.master_id === masterId || isMasterBelow(state, user.master_id, masterId));
}
