/**
 * What the summary reports need of the demo world beyond its trades: credits
 * and debits of user1 in this week and the one before (the account
 * summary's credit mode), ending at its seeded balance, and shares with
 * decimals on user2 (sharing details).
 */
import { mondayOfIndiaWeek } from './reports';
import type { State } from './state';
import type { UserAccount } from './state_types';

const MINUTE_MS = 60_000;

export function seedReportExtras(state: State, nowMs: number): void {
  const user1 = state.accountByUsername('user1')?.account as UserAccount | undefined;
  const user2 = state.accountByUsername('user2')?.account as UserAccount | undefined;
  const master1 = state.accountByUsername('master1')?.account;
  if (!user1 || !user2 || !master1) return;
  user2.brokerage_sharing = 12.5;
  user2.pnl_sharing = 7.25;

  const monday = mondayOfIndiaWeek(nowMs);
  // This week's two land shortly before now; early in the week, when that would be before it began, they keep
  // their order at a third and two thirds of the way from its start to now.
  const thisWeek = (minutesAgo: number, share: number) => Math.max(monday + Math.floor((nowMs - monday) * share), nowMs - minutesAgo * MINUTE_MS);
  const entries: Array<[type: 'CREDIT' | 'DEBIT', amount: number, at: number, note: string]> = [
    ['CREDIT', 40_000, monday - 4 * 1440 * MINUTE_MS + 10 * 60 * MINUTE_MS, 'Opening balance'],
    ['DEBIT', 5_000, monday - 2 * 1440 * MINUTE_MS + 15 * 60 * MINUTE_MS, 'Weekly settlement'],
    ['CREDIT', 12_500, thisWeek(50, 1 / 3), ''],
    ['DEBIT', 2_500, thisWeek(20, 2 / 3), 'Brokerage adjustment'],
  ];
  let balance = user1.credits - entries.reduce((sum, [type, amount]) => sum + (type === 'CREDIT' ? amount : -amount), 0);
  for (const [type, amount, at, note] of entries) {
    const before = balance;
    balance += type === 'CREDIT' ? amount : -amount;
    state.transactions.push({
      id: state.newId(),
      type,
      target_id: user1.id,
      target_model: 'User',
      amount,
      balanceBefore: before,
      balanceAfter: balance,
      metadata: { ...(note ? { note } : {}), performed_by: master1.id, performed_by_role: 'MASTER' },
      createdAt: new Date(at).toISOString(),
    });
  }
}
