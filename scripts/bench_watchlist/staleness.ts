/**
 * How stale the rows on screen are: for every probe tick, the time from its
 * frame's time stamp until its row shows it or a newer value, up to the end
 * of the frame that shows it. A tick that a newer one overtakes before the
 * row is redrawn counts until the row shows the newer one; a tick whose row
 * never catches up counts as never shown.
 */
import type { StreamRecord } from './server';

/** A bid text a row showed, and the end of the frame that showed it (ms since the epoch). */
export interface ShownText {
  token: string;
  text: string;
  t: number;
}

export interface StalenessFigures {
  p95: number;
  firstThird: number;
  lastThird: number;
  /** The last third's p95 is clearly above the first's, or ticks were never shown: the page falls behind. */
  grows: boolean;
  probeTicks: number;
  rows: number;
  neverShown: number;
}

export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

// The page may group digits; the probe's texts have none.
const _plain = (text: string) => text.replace(/[^\d.-]/g, '');

export function staleness(record: StreamRecord, shown: readonly ShownText[]): StalenessFigures {
  // Per row: which probe tick each text names, and the earliest a row showed tick k or a newer one.
  const rows = new Map<string, { kOfText: Map<string, number>; firstShown: number[] }>();
  for (const tick of record.probeTicks) {
    let row = rows.get(tick.token);
    if (!row) rows.set(tick.token, (row = { kOfText: new Map(), firstShown: [] }));
    row.kOfText.set(tick.bidText, tick.k);
    row.firstShown[tick.k] = Infinity;
  }
  for (const entry of shown) {
    const row = rows.get(entry.token);
    const k = row?.kOfText.get(_plain(entry.text));
    if (row === undefined || k === undefined) continue;
    row.firstShown[k] = Math.min(row.firstShown[k], entry.t);
  }
  for (const row of rows.values()) {
    for (let k = row.firstShown.length - 2; k >= 0; k--) row.firstShown[k] = Math.min(row.firstShown[k] ?? Infinity, row.firstShown[k + 1]);
  }

  const start = record.startedAt;
  const span = Math.max(1, record.endedAt - start);
  const all: number[] = [];
  const thirds: number[][] = [[], [], []];
  let neverShown = 0;
  for (const tick of record.probeTicks) {
    const stale = rows.get(tick.token)!.firstShown[tick.k] - tick.sentAt;
    if (stale === Infinity) neverShown++;
    all.push(stale);
    thirds[Math.min(2, Math.floor(((tick.sentAt - start) / span) * 3))].push(stale);
  }
  const firstThird = percentile(thirds[0], 0.95);
  const lastThird = percentile(thirds[2], 0.95);
  return {
    p95: percentile(all, 0.95),
    firstThird,
    lastThird,
    grows: neverShown > 0 || (lastThird > firstThird * 1.5 && lastThird - firstThird > 25),
    probeTicks: record.probeTicks.length,
    rows: rows.size,
    neverShown,
  };
}
