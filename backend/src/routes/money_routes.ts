/**
 * Credits (credit and debit, each written as a transaction), trade wallets
 * (amounts moved between a parent's and a child's category) and the
 * transaction history.
 *
 * The history answers "data" as an object with "transactions" and the
 * counters "total", "page", "limit", "pages" and "hasMore".
 */
import type { Actor } from '../access';
import { badRequest, bodyObject, number, pagedData, paginate, text, type Router } from '../http';
import { masterJson, round2, userJson } from '../records';
import type { State } from '../state';
import { WALLET_CATEGORIES, type MasterAccount, type TransactionRow, type UserAccount } from '../state_types';
import { masterInReach, userInReach } from './account_helpers';

/**
 * The model is tied to the account type, so checking "model" lets the compiler pick the right
 * record in _record.
 */
type Target = { model: 'User'; account: UserAccount } | { model: 'Master'; account: MasterAccount };

/**
 * Finds the account a request is about, through the reach check for its kind. A given type
 * decides, whatever its letter case; without one, an id among the users is a user and any other id
 * is tried as a master. "allowSelf" is passed on for masters only: the two reading routes set it,
 * credits and wallet moves do not.
 */
function _target(state: State, actor: Actor, id: string, type: string | undefined, allowSelf = false): Target {
  const model = (type ?? '').trim().toLowerCase();
  if (model === 'user' || (!model && state.users.has(id))) return { model: 'User', account: userInReach(state, actor, id) };
  if (model === 'master' || !model) return { model: 'Master', account: masterInReach(state, actor, id, allowSelf) };
  throw badRequest('The type must be "User" or "Master"');
}

/** An amount of money: above 0, in whole paise. */
function _amount(input: Record<string, unknown>): number {
  const amount = number(input, 'amount', { required: true, positive: true })!;
  // Multiplying by 100 is inexact: 1.1 gives 110.00000000000001, which the tolerance accepts,
  // while 10.005 is about half a paisa off and is refused. The tolerance grows with the amount, as
  // the rounding error does.
  if (Math.abs(amount * 100 - Math.round(amount * 100)) > 1e-9 * Math.max(1, amount * 100)) throw badRequest('"amount" must have at most two decimals');
  return amount;
}

function _record(state: State, target: Target): Record<string, unknown> {
  return target.model === 'User' ? userJson(state, target.account) : masterJson(target.account);
}

/**
 * Appends one row to the transactions and returns it. The id, the time and who performed the
 * change are set here, so callers supply only the figures. Rows must go on being added at the end,
 * because the history relies on their order.
 */
function _write(state: State, actor: Actor, row: Omit<TransactionRow, 'id' | 'createdAt' | 'metadata'>, note?: string): TransactionRow {
  const transaction: TransactionRow = {
    ...row,
    id: state.newId(),
    metadata: { ...(note ? { note } : {}), performed_by: actor.id, performed_by_role: actor.role },
    createdAt: new Date().toISOString(),
  };
  state.transactions.push(transaction);
  return transaction;
}

/**
 * Changes the credits of a user or master and records the change. Every check runs before the
 * first assignment, so a refused request leaves the balance and the history as they were.
 */
function _creditOrDebit(state: State, actor: Actor, target: Target, kind: 'CREDIT' | 'DEBIT', body: unknown) {
  const input = bodyObject(body);
  const amount = _amount(input);
  const note = text(input, 'note');
  const before = target.account.credits;
  // A debit of the whole balance is allowed and leaves 0.
  if (kind === 'DEBIT' && amount > before) throw badRequest('Insufficient credits');
  // Rounding keeps binary remainders out of the stored balance: 0.1 + 0.2 is kept as 0.3.
  const after = round2(kind === 'CREDIT' ? before + amount : before - amount);
  target.account.credits = after;
  target.account.updated_at = new Date().toISOString();
  // "before" was read ahead of the assignment above, so the row shows the balance on both sides of
  // the change.
  const transaction = _write(state, actor, { type: kind, target_id: target.account.id, target_model: target.model, amount, balanceBefore: before, balanceAfter: after }, note);
  return {
    message: kind === 'CREDIT' ? 'Credit added successfully' : 'Debit applied successfully',
    data: {
      current_balance: after,
      current_credits: after,
      transaction,
      [target.model === 'User' ? 'user' : 'master']: { ..._record(state, target), current_credits: after },
    },
  };
}

/** The wallet the child's amounts come from: its master's, or none (the platform's own) for a top-level master. */
function _parentOf(state: State, target: Target): MasterAccount | undefined {
  const parentId = target.account.master_id;
  // Without a parent the caller skips both the balance check and the counter-entry.
  return parentId ? state.masters.get(parentId) : undefined;
}

/**
 * Moves an amount between a child's category and the same category of its parent. Assigning 50
 * with 100 in the child and 500 in the parent leaves 150 and 450; withdrawing 50 instead leaves 50
 * and 550. With a parent, the sum of the two stays the same.
 */
function _moveWallet(state: State, actor: Actor, body: unknown, direction: 'assign' | 'withdraw') {
  const input = bodyObject(body);
  const targetId = text(input, 'target_id', { required: true })!;
  // The type is required here, so the kind of account is not inferred from the id.
  const target = _target(state, actor, targetId, text(input, 'target_type', { required: true }));
  const category = text(input, 'category', { required: true })!.toUpperCase();
  if (!(WALLET_CATEGORIES as readonly string[]).includes(category)) throw badRequest('The category must be NSE, MCX or GLOBAL');
  const amount = _amount(input);
  const parent = _parentOf(state, target);
  // A category the wallet does not hold yet counts as 0, for the parent as well.
  const childBefore = target.account.wallet[category] ?? 0;
  // Assigning is limited by the parent's balance and withdrawing by the child's. Both limits are
  // tested before either wallet changes, so a refusal cannot leave half a move.
  if (direction === 'assign' && parent && (parent.wallet[category] ?? 0) < amount) {
    throw badRequest(`Insufficient ${category} balance in the parent wallet`);
  }
  if (direction === 'withdraw' && childBefore < amount) throw badRequest(`Insufficient ${category} balance`);
  // One signed amount serves both directions: it is added to the child and subtracted from the
  // parent.
  const signed = direction === 'assign' ? amount : -amount;
  target.account.wallet = { ...target.account.wallet, [category]: round2(childBefore + signed) };
  if (parent) parent.wallet = { ...parent.wallet, [category]: round2((parent.wallet[category] ?? 0) - signed) };
  // The move is written as a single row for the child, with the child's balances; the parent's
  // side gets no row of its own.
  _write(state, actor, {
    type: direction === 'assign' ? 'WALLET_ASSIGN' : 'WALLET_WITHDRAW',
    target_id: target.account.id,
    target_model: target.model,
    amount,
    balanceBefore: childBefore,
    balanceAfter: target.account.wallet[category],
    category,
  });
  // The wallets are copied into the answer, so it does not share objects with the state.
  return {
    message: direction === 'assign' ? `Assigned ${amount.toFixed(2)} to ${category}` : `Withdrew ${amount.toFixed(2)} from ${category}`,
    data: {
      target_id: target.account.id,
      target_type: target.model,
      category,
      amount,
      wallet: { ...target.account.wallet },
      parent_wallet: parent ? { ...parent.wallet } : null,
    },
  };
}

export function moneyRoutes(router: Router): void {
  // The cast keeps the literal role names; without it the array would be typed as plain strings.
  const managers = { roles: ['ADMIN', 'MASTER'] as ('ADMIN' | 'MASTER')[] };

  // Both prefixes offer the same routes to both roles. Which accounts a caller may touch is
  // settled by the reach check, not by the path.
  for (const prefix of ['/admin/users', '/master/users']) {
    for (const kind of ['credit', 'debit'] as const) {
      // The account is looked up while the arguments are built, so an id out of reach is refused
      // before the body is examined.
      router.route('POST', `${prefix}/:id/${kind}`, managers, ({ state, actor, params, body }) =>
        _creditOrDebit(state, actor, { model: 'User', account: userInReach(state, actor, params.id) }, kind === 'credit' ? 'CREDIT' : 'DEBIT', body),
      );
    }
  }
  for (const kind of ['credit', 'debit'] as const) {
    router.route('POST', `/masters/:id/${kind}`, managers, ({ state, actor, params, body }) =>
      _creditOrDebit(state, actor, { model: 'Master', account: masterInReach(state, actor, params.id) }, kind === 'credit' ? 'CREDIT' : 'DEBIT', body),
    );
  }

  for (const prefix of ['/admin', '/master']) {
    router.route('GET', `${prefix}/wallet`, managers, ({ state, actor, query }) => {
      const ownerId = (query.owner_id ?? '').trim();
      if (!ownerId) throw badRequest('"owner_id" is required');
      // The owner type may be left out here, in which case _target infers it from the id.
      const target = _target(state, actor, ownerId, query.owner_type, true);
      return { message: 'Wallet', data: { owner_id: target.account.id, owner_type: target.model, wallet: { ...target.account.wallet } } };
    });
    router.route('POST', `${prefix}/wallet/assign`, managers, ({ state, actor, body }) => _moveWallet(state, actor, body, 'assign'));
    router.route('POST', `${prefix}/wallet/withdraw`, managers, ({ state, actor, body }) => _moveWallet(state, actor, body, 'withdraw'));
  }

  router.route('GET', '/master/transactions', managers, ({ state, actor, query }) => {
    const targetId = (query.target_id ?? '').trim();
    if (!targetId) throw badRequest('"target_id" is required');
    const target = _target(state, actor, targetId, query.target_model, true);
    // "credit, debit" becomes CREDIT and DEBIT. An empty list means no filter, so all types are
    // answered.
    const types = (query.type ?? '')
      .split(',')
      .map((type) => type.trim().toUpperCase())
      .filter(Boolean);
    // Rows are written in time order, so the newest come first when read backwards.
    const rows = state.transactions.filter((row) => row.target_id === target.account.id && (types.length === 0 || types.includes(row.type))).reverse();
    // The filter above made a new array, so reversing it leaves the state's own rows in time
    // order. A page holds 30 rows by default.
    return { message: 'Transactions', data: pagedData('transactions', paginate(rows, query, 30)) };
  });
}
