/**
 * What the audit lists need of the demo world: 120 trades of user1 and
 * user2 that the admin deleted over the past weeks (more than two pages of
 * the deleted-trades list, and of the rejection log beside user1's rejected
 * order), and a month of sign-ins of every demo account, so that each list
 * pages.
 */
import { recordSignIn } from './audit';
import { roundToTick } from './instruments';
import { Prng } from './prng';
import type { State } from './state';
import type { Account, TradeRow, UserAccount } from './state_types';

const _minuteMs = 60_000;
const _dayMs = 86_400_000;
const _istOffsetMs = 330 * _minuteMs;

/** Near NIFTY, BANKNIFTY, CRUDEOIL and GOLDM futures, the NIFTY 24500 call, and stocks on NSE. */
const _tokens = ['13568258', '13567490', '111451655', '111482119', '12812034'];
const _stocks = ['RELIANCE', 'INFY', 'TCS', 'HDFCBANK', 'SBIN'];

/** A weekday `daysAgo` days before now at `minuteOfDay` (India time), as UTC milliseconds. */
function _istMoment(nowMs: number, daysAgo: number, minuteOfDay: number): number {
  const todayIst = Math.floor((nowMs + _istOffsetMs) / _dayMs) * _dayMs - _istOffsetMs;
  let day = todayIst - daysAgo * _dayMs;
  // Weekends move back to the Friday before.
  while ([0, 6].includes(new Date(day + _istOffsetMs).getUTCDay())) day -= _dayMs;
  return day + minuteOfDay * _minuteMs;
}

function _order(state: State, prng: Prng, user: UserAccount, at: number): TradeRow | undefined {
  const stock = prng.next() < 0.3;
  const instrument = stock ? state.catalogue.bySymbol('NSE', _stocks[prng.int(0, _stocks.length - 1)]) : state.catalogue.byToken(_tokens[prng.int(0, _tokens.length - 1)]);
  if (!instrument) return undefined;
  const quantity = stock ? prng.int(1, 40) * 5 : instrument.lot_size * prng.int(1, 3);
  const price = roundToTick(instrument.last_price * (1 + prng.gauss() * 0.015), instrument.tick_size);
  const iso = new Date(at).toISOString();
  return {
    id: state.newId(),
    user_id: user.id,
    master_id: user.master_id,
    instrument_token: instrument.instrument_token,
    tradingsymbol: instrument.tradingsymbol,
    exchange: instrument.exchange,
    segment: instrument.segment,
    transaction_type: prng.next() < 0.55 ? 'BUY' : 'SELL',
    quantity,
    price,
    executed_price: price,
    order_type: prng.next() < 0.7 ? 'MARKET' : 'LIMIT',
    product_type: 'NRML',
    status: 'completed',
    lot_size: instrument.lot_size,
    brokerage: Math.round(price * quantity * 0.0003 * 100) / 100,
    placed_by: prng.next() < 0.2 ? 'MASTER' : 'USER',
    trade_type: 'regular',
    created_at: iso,
    executed_at: iso,
    updated_at: iso,
  };
}

function _deletedTrades(state: State, users: UserAccount[], adminId: string, nowMs: number): void {
  const prng = new Prng('kova-deleted-trades');
  for (let i = 0; i < 120; i += 1) {
    const user = users[i % 5 < 3 ? 0 : 1];
    const placed = _istMoment(nowMs, 1 + Math.floor(i / 3), prng.int(9 * 60 + 20, 15 * 60 + 20));
    const trade = _order(state, prng, user, placed);
    if (!trade) continue;
    const deleted = placed + prng.int(5, 240) * _minuteMs;
    state.deletedTrades.push({ ...trade, deleted_at: new Date(Math.min(deleted, nowMs - _minuteMs)).toISOString(), deleted_by: adminId, deleted_by_role: 'ADMIN' });
  }
  state.deletedTrades.sort((a, b) => a.deleted_at.localeCompare(b.deleted_at));
}

/** Sign-ins per account over the past month, each from one of a few addresses of its own. */
function _signIns(state: State, nowMs: number): void {
  const prng = new Prng('kova-sign-ins');
  const counts: Record<string, number> = { admin: 15, admin2: 7, master1: 22, master2: 8, user1: 25, user2: 20, newuser: 3 };
  const records: Array<[Account, number, string]> = [];
  for (const [username, count] of Object.entries(counts)) {
    const account = state.accountByUsername(username);
    if (!account) continue;
    const addresses = [`49.36.${prng.int(10, 250)}.${prng.int(2, 254)}`, `106.51.${prng.int(10, 250)}.${prng.int(2, 254)}`, `192.168.1.${prng.int(2, 254)}`];
    for (let i = 0; i < count; i += 1) {
      const at = nowMs - prng.int(60, 30 * 1440) * _minuteMs;
      records.push([account, at, addresses[prng.int(0, addresses.length - 1)]]);
    }
  }
  records.sort((a, b) => a[1] - b[1]);
  for (const [account, at, address] of records) recordSignIn(state, account.account, account.role, address, false, new Date(at).toISOString());
}

export function seedAuditLists(state: State, nowMs: number): void {
  const user1 = state.accountByUsername('user1');
  const user2 = state.accountByUsername('user2');
  const admin = state.accountByUsername('admin');
  if (user1?.role !== 'USER' || user2?.role !== 'USER' || !admin) return;
  _deletedTrades(state, [user1.account, user2.account], admin.account.id, nowMs);
  _signIns(state, nowMs);
}
