/**
 * Canned answers for the summary reports' benchmark and previews: 500
 * accounts of profit and loss, 500 instruments of an account summary, 500
 * users to pick from, and a few rows of the other reports, with values of
 * both signs and zeros among them.
 */
import { Prng } from '../../backend/src/prng';

/**
 * These 16 first names and 10 surnames are picked by index with a modulo, so full names repeat
 * every 80 rows; the username is what tells rows apart.
 */
const _names = ['Aarav', 'Vivaan', 'Aditya', 'Vihaan', 'Arjun', 'Sai', 'Reyansh', 'Ishaan', 'Diya', 'Ananya', 'Saanvi', 'Aadhya', 'Kiara', 'Myra', 'Pari', 'Riya'];
const _surnames = ['Sharma', 'Verma', 'Patel', 'Reddy', 'Nair', 'Iyer', 'Gupta', 'Mehta', 'Joshi', 'Rao'];

/**
 * The first draw decides whether the amount is zero, and a zero skips the second draw. Callers
 * share one generator, so adding, removing or reordering calls shifts the values that follow.
 */
function _money(prng: Prng, scale: number): number {
  if (prng.next() < 0.1) return 0;
  return Math.round(prng.gauss() * scale * 100) / 100;
}

export function pnlSummary(count: number): Record<string, unknown> {
  const prng = new Prng('kova-bench-pnl');
  const data = Array.from({ length: count }, (_, i) => {
    // The two parts are already rounded to paise-like hundredths, but m2m_pnl is rounded again
    // because adding them can bring back a binary tail, as 0.1 + 0.2 does.
    const realised = _money(prng, 25_000);
    const position = _money(prng, 8_000);
    return {
      id: `a${i}`,
      username: `client${String(i).padStart(3, '0')}`,
      name: `${_names[i % _names.length]} ${_surnames[(i * 7) % _surnames.length]}`,
      type: i % 25 === 0 ? 'master' : 'user',
      realised_pnl: realised,
      position_pnl: position,
      m2m_pnl: Math.round((realised + position) * 100) / 100,
    };
  });
  // Adds up the finished rows instead of drawing new values, so the totals agree with the rows,
  // and rounds once at the end.
  const sum = (key: 'realised_pnl' | 'position_pnl' | 'm2m_pnl') => Math.round(data.reduce((total, row) => total + row[key], 0) * 100) / 100;
  return { success: true, message: 'P&L summary', data, totals: { realised: sum('realised_pnl'), position: sum('position_pnl'), m2m: sum('m2m_pnl') } };
}

export function accountSummary(count: number, mode: string): Record<string, unknown> {
  const prng = new Prng(`kova-bench-summary-${mode}`);
  // The credit mode answers with transactions; any other mode falls through to the instruments
  // below. A screen reading one shape will not find the other's key.
  if (mode === 'credit') {
    let balance = 100_000;
    const transactions = Array.from({ length: count }, (_, i) => {
      const credit = prng.next() < 0.55;
      const amount = Math.round(prng.next() * 20_000) + 500;
      // Taken before the balance moves, so the rows chain: a first credit of 1200 goes from 100000
      // to 101200, and the next row starts at 101200. Nothing stops the balance from going below
      // zero.
      const before = balance;
      balance += credit ? amount : -amount;
      return { type: credit ? 'CREDIT' : 'DEBIT', amount, balance_before: before, balance_after: balance, username: `client${String(i % 40).padStart(3, '0')}`, note: i % 3 === 0 ? 'Weekly settlement' : '', created_at: new Date(Date.UTC(2025, 2, 3, 4) + i * 600_000).toISOString() };
    });
    return { success: true, data: { week: '03 Mar 2025 - 09 Mar 2025', transactions } };
  }
  const instruments = Array.from({ length: count }, (_, i) => {
    // Quantities are multiples of 25: a draw of 0.37 gives (1 + 7) * 25 = 200. The sell side is
    // then either equal, a net of 0, or 25 less, a net of 25, so both closed and open positions
    // appear.
    const buy = (1 + Math.floor(prng.next() * 20)) * 25;
    const sell = prng.next() < 0.7 ? buy : buy - 25;
    const price = 100 + prng.next() * 50_000;
    return {
      tradingsymbol: `SCRIPT${String(i).padStart(3, '0')}FUT`,
      exchange: i % 3 === 0 ? 'MCX' : 'NFO',
      buy_qty: buy,
      sell_qty: sell,
      net_qty: buy - sell,
      buy_amount: Math.round(buy * price * 100) / 100,
      sell_amount: Math.round(sell * price * (1 + prng.gauss() * 0.01) * 100) / 100,
      pnl: _money(prng, 12_000),
      brokerage: Math.round(prng.next() * 900 * 100) / 100,
    };
  });
  return { success: true, data: { week: '03 Mar 2025 - 09 Mar 2025', instruments, totals: { pnl: Math.round(instruments.reduce((s, r) => s + r.pnl, 0) * 100) / 100, brokerage: Math.round(instruments.reduce((s, r) => s + r.brokerage, 0) * 100) / 100, trades: count * 2 } } };
}

/**
 * Usernames follow the same pattern as in pnlSummary, but ids start with u instead of a and
 * surnames step by 3 instead of 7, so match the two lists by username.
 */
export function users(count: number): Record<string, unknown> {
  return { success: true, data: { users: Array.from({ length: count }, (_, i) => ({ id: `u${i}`, username: `client${String(i).padStart(3, '0')}`, name: `${_names[i % _names.length]} ${_surnames[(i * 3) % _surnames.length]}` })) } };
}

/**
 * The figures fit together, so change them together. In the first row the caller gets 30% of the
 * brokerage (123.69 of 412.3) and 40% of the total with its sign turned (-6500.2), making
 * -6376.51. The totals are written by hand as the sums of the rows. The last row has zero amounts
 * and no parent_username key.
 */
export const weeklyReport = {
  success: true,
  data: [
    { username: 'master2', name: 'Second Master', parent_username: 'master1', realised_pnl: 18450.5, m2m_pnl: -2200, brokerage: 412.3, total_pnl: 16250.5, caller_brk: 123.69, admin_brk: 288.61, caller_profit: -6500.2, admin_profit: -9750.3, total_caller: -6376.51, total_admin: -9461.69 },
    { username: 'client001', name: 'Aarav Sharma', parent_username: '', realised_pnl: -3120.75, m2m_pnl: 0, brokerage: 86.4, total_pnl: -3120.75, caller_brk: 25.92, admin_brk: 60.48, caller_profit: 1248.3, admin_profit: 1872.45, total_caller: 1274.22, total_admin: 1932.93 },
    { username: 'client002', name: 'Diya Verma', realised_pnl: 0, m2m_pnl: 0, brokerage: 0, total_pnl: 0, caller_brk: 0, admin_brk: 0, caller_profit: 0, admin_profit: 0, total_caller: 0, total_admin: 0 },
  ],
  totals: { realised_pnl: 15329.75, m2m_pnl: -2200, brokerage: 498.7, total_pnl: 13129.75, total_caller: -5102.29, total_admin: -7528.76 },
};

/**
 * Whole, fractional and zero shares are included, so a screen has to format 30, 7.25 and 0 alike.
 */
export const sharingDetails = {
  success: true,
  data: {
    master: { username: 'master1', name: 'Demo Master', role: 'MASTER', brokerage_sharing: 30, pnl_sharing: 40 },
    children: [
      { username: 'master2', name: 'Second Master', role: 'MASTER', brokerage_sharing: 15, pnl_sharing: 20 },
      { username: 'user1', name: 'Demo User', role: 'USER', brokerage_sharing: 30, pnl_sharing: 40 },
      { username: 'user2', name: 'Second User', role: 'USER', brokerage_sharing: 12.5, pnl_sharing: 7.25 },
      { username: '', name: 'Unnamed', role: 'USER', brokerage_sharing: 0, pnl_sharing: 0 },
    ],
  },
};

/**
 * NIFTY appears in both lots with different quantities, 50 and 100 against 250 and 500, so a
 * symbol alone does not identify a row. SGX covers an exchange with no lots.
 */
export const scriptQtyAllLots = {
  success: true,
  data: {
    exchanges: [
      { exchange_name: 'NFO-FUT', lots: [{ lot_name: '__GLOBAL__', instruments: [{ instrument_symbol: 'NIFTY', break_qty: 50, max_qty: 100, lot_size: 75 }, { instrument_symbol: 'BANKNIFTY', break_qty: 2.5, max_qty: 100, lot_size: 35 }] }, { lot_name: 'Default', instruments: [{ instrument_symbol: 'NIFTY', break_qty: 250, max_qty: 500, lot_size: 75 }] }] },
      { exchange_name: 'SGX', lots: [] },
    ],
  },
};
