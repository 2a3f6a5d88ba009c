/**
 * The results of the settlement report: the overall total in a pill, then
 * the PROFIT and LOSS sections, each folding open and shut, with their
 * entries and a TOTAL row the app adds up.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { brand, readableShade } from '../../theme';
import { formatFixed } from '../../utils/format';
import { SignedAmount } from '../../widgets/money';
import { sectionTotals, type SettlementEntry } from './settlement_report';

/**
 * SettlementSection looks its colours up by title, so the keys must match the titles its props
 * allow. `text` is passed through readableShade for the heading but colours the arrow as it
 * stands, and `empty` shows only when an open section has no entries.
 */
export const sectionLooks = {
  PROFIT: { text: '#1B74E4', ground: '#E8F2FE', empty: 'No profit entries' },
  LOSS: { text: '#D9362A', ground: '#FCE9E9', empty: 'No loss entries' },
} as const;

/** "Total Profit & Loss" and the overall total as a whole number, in the colour of the unrounded value. */
export function SettlementTotalBar({ totalPnl }: { totalPnl: number }) {
  // The sign is judged on the full value and only the text is rounded: 1234.56 reads "1235", while
  // -0.4 reads "0" and is still handed to SignedAmount as a negative amount.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 2, py: 1.5, bgcolor: brand.surface, borderRadius: '12px', border: `1px solid ${brand.border}` }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: brand.text }}>Total Profit &amp; Loss</Typography>
      <SignedAmount value={totalPnl} text={formatFixed(totalPnl, 0)} look="chip" data-testid="settlement-total" sx={{ fontSize: 15, px: 1.5, borderRadius: 999 }} />
    </Box>
  );
}

/**
 * Each row is a flex box of its own, so columns line up only because heading, entry and TOTAL
 * cells share this style. A zero basis with `minWidth: 0` gives equal widths whatever the text,
 * and a long username breaks inside its column instead of pushing the others aside.
 */
const _cells = { flex: '1 1 0', minWidth: 0, textAlign: 'center', overflowWrap: 'anywhere', fontSize: 13 } as const;

/** A cell's text, or an amount drawn in its profit or loss colour. */
type _Cell = { text: string } | { amount: number };

/**
 * The kind of a cell is told by the presence of `amount`, not by its value, so an amount of 0 is
 * still drawn as an amount.
 */
function SectionRow({ cells, bold = false }: { cells: _Cell[]; bold?: boolean }) {
  return (
    <Box role="row" sx={{ display: 'flex', gap: 0.5, px: 1, py: 1.25, borderBottom: '1px solid #D1D1D6' }}>
      {cells.map((cell, i) => (
        <Typography key={i} role="cell" component="span" sx={{ ..._cells, fontWeight: bold ? 700 : 500, color: brand.text }}>
          {'amount' in cell ? <SignedAmount value={cell.amount} sx={{ fontWeight: bold ? 700 : 500 }} /> : cell.text}
        </Typography>
      ))}
    </Box>
  );
}

export interface SettlementSectionProps {
  title: 'PROFIT' | 'LOSS';
  entries: readonly SettlementEntry[];
  /**
   * The parent holds the fold state; the section only reports a press through `onToggle`.
   */
  open: boolean;
  onToggle: () => void;
}

/**
 * Folding removes the table from the page rather than hiding it. Entries are keyed by position
 * because usernames need not be unique: a row sent without one is read as an empty name.
 */
export function SettlementSection({ title, entries, open, onToggle }: SettlementSectionProps) {
  const look = sectionLooks[title];
  // The sums come from the entries, not from the server: pnl of 18450.5 and 10 gives 18460.5. With
  // no entries they are all 0 and go unused, as the empty text takes the table's place.
  const totals = sectionTotals(entries);
  // Used for the amounts drawn as plain text: each brokerage and the TOTAL row's pnl and
  // brokerage. Fixing two decimals also hides the tail that adding floating-point numbers can
  // leave.
  const two = (value: number) => formatFixed(value, 2);
  return (
    <Box sx={{ bgcolor: brand.surface, borderRadius: '12px', overflow: 'hidden', border: `1px solid ${brand.border}` }}>
      <ButtonBase
        aria-expanded={open}
        onClick={onToggle}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', px: 2, bgcolor: look.ground, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: -2 } }}
      >
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700, color: readableShade(look.text, look.ground), letterSpacing: 0.5 }}>
          {title}
        </Typography>
        {open ? <KeyboardArrowUpRounded sx={{ color: look.text }} /> : <KeyboardArrowDownRounded sx={{ color: look.text }} />}
      </ButtonBase>
      {open && entries.length === 0 && <Typography sx={{ px: 2, py: 2, fontSize: 13, color: readableShade('#8E8E93', brand.surface) }}>{look.empty}</Typography>}
      {open && entries.length > 0 && (
        <Box role="table" aria-label={`${title} entries`}>
          <Box role="row" sx={{ display: 'flex', gap: 0.5, px: 1, py: 1 }}>
            {['Username', 'P&L', 'Brk', 'Total'].map((text) => (
              <Typography key={text} role="columnheader" component="span" sx={{ ..._cells, fontSize: 12, color: readableShade('#8E8E93', brand.surface) }}>
                {text}
              </Typography>
            ))}
          </Box>
          {entries.map((entry, i) => (
            <SectionRow
              key={i}
              cells={[
                { text: entry.username },
                { amount: entry.pnl },
                { text: two(entry.brokerage) },
                { amount: entry.total },
              ]}
            />
          ))}
          <SectionRow bold cells={[{ text: 'TOTAL' }, { text: two(totals.pnl) }, { text: two(totals.brokerage) }, { amount: totals.total }]} />
        </Box>
      )}
    </Box>
  );
}
