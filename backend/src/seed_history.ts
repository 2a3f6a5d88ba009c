/**
 * A few weeks of closed day trades for a demo user, so that the History tab
 * and the paged trade lists of its master and the admins have believable
 * content (more than one page of 50). Every round trip is closed, so the
 * user's open positions stay as seeded; only its realised P&L grows.
 */
import { roundToTick } from './instruments';
import { Prng } from './prng';
import type { State } from './state';
import type { TradeRow, UserAccount } from './state_types';

/** Near NIFTY future, near BANKNIFTY future, near CRUDEOIL future. */
const _contracts = [
  { token: '13568258', lots: [1, 2], hourIst: 10 },
  { token: '13567490', lots: [1, 2, 3], hourIst: 11 },
  { token: '111451655', lots: [1, 2], hourIst: 18 },
] as const;

const _istOffsetMs = 330 * 60_000;
const _dayMs = 86_400_000;

/** The weekdays before today in India, newest first, as the UTC moment of their India midnight. */
function _pastWeekdays(nowMs: number, count: number): number[] {
  const days: number[] = [];
  const todayIst = Math.floor((nowMs + _istOffsetMs) / _dayMs) * _dayMs - _istOffsetMs;
  for (let day = todayIst - _dayMs; days.length < count; day -= _dayMs) {
    const weekday = new Date(day + _istOffsetMs).getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(day);
  }
  return days;
}

export function seedTradeHistory(state: State, user: UserAccount, nowMs: number, days = 14): void {
  const prng = new Prng(`kova-history-${user.username}`);
  const rows: TradeRow[] = [];
  for (const dayStart of _pastWeekdays(nowMs, days).reverse()) {
    // Two of the three contracts each day, in a seeded choice.
    const skipped = prng.int(0, _contracts.length - 1);
    for (const [index, contract] of _contracts.entries()) {
      if (index === skipped) continue;
      const instrument = state.catalogue.byToken(contract.token);
      if (!instrument) continue;
      const quantity = contract.lots[prng.int(0, contract.lots.length - 1)] * instrument.lot_size;
      const side = prng.next() < 0.6 ? 'BUY' : 'SELL';
      const open = roundToTick(instrument.last_price * (1 + prng.gauss() * 0.01), instrument.tick_size);
      // A small edge: most days end a little better than they began.
      const move = (prng.gauss() * 0.004 + 0.0008) * (side === 'BUY' ? 1 : -1);
      const close = roundToTick(open * (1 + move), instrument.tick_size);
      const openedAt = dayStart + (contract.hourIst * 60 + prng.int(0, 40)) * 60_000;
      const closedAt = openedAt + prng.int(25, 150) * 60_000;
      const placedBy = prng.next() < 0.15 ? 'MASTER' : 'USER';
      for (const [leg, price, at] of [
        [side, open, openedAt],
        [side === 'BUY' ? 'SELL' : 'BUY', close, closedAt],
      ] as const) {
        const iso = new Date(at).toISOString();
        rows.push({
          id: state.newId(),
          user_id: user.id,
          master_id: user.master_id,
          instrument_token: instrument.instrument_token,
          tradingsymbol: instrument.tradingsymbol,
          exchange: instrument.exchange,
          segment: instrument.segment,
          transaction_type: leg,
          quantity,
          price,
          executed_price: price,
          order_type: 'MARKET',
          product_type: 'NRML',
          status: 'completed',
          lot_size: instrument.lot_size,
          brokerage: Math.round(price * quantity * 0.0003 * 100) / 100,
          placed_by: placedBy,
          trade_type: 'regular',
          created_at: iso,
          executed_at: iso,
          updated_at: iso,
        });
      }
    }
  }
  state.trades.push(...rows);
}
