/**
 * The account summary's results: the totals bar and one card per
 * instrument, or one card per credit or debit. Cards are built only as they
 * scroll into view.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blend, brand, readableShade } from '../../theme';
import { formatAmount } from '../../utils/format';
import { fmtSigned } from '../../utils/report_format';
import { pnlTextColor, SignedAmount } from '../../widgets/money';
import { VirtualList } from '../../widgets/virtual_list';
import { balanceChange, transactionTime, type AccountSummary, type SummaryInstrument, type SummaryTransaction } from './account_summary_rules';
import { CardSlot, cardSx, CountLine, widestRow } from './summary_parts';

/** An instrument card and the gap under it. */
export const instrumentCardHeight = 192;
/** A credit card, its note line and the gap under it. */
export const creditCardHeight = 194;

/**
 * One style object shared by the captions of both card kinds.
 */
const _caption = { fontSize: 10.5, fontWeight: 700, letterSpacing: '0.04em', color: brand.muted } as const;

/**
 * Fills the free height of the flex column around it, so it stands in for a whole result and not
 * for a row of the list.
 */
function _Empty({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted }}>{text}</Typography>
    </Box>
  );
}

/**
 * A label and its value on one baseline. It does not shrink, so in the totals bar the week text is
 * what gets cut off when space runs short, while the figures stay whole.
 */
function _Pill({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, flexShrink: 0 }}>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: brand.muted }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Without a summary, or with one that has no instruments, only the empty text shows, without
 * totals. showBrk takes the brokerage out of the bar and the cards by leaving it unrendered; the
 * figures stay in the summary, so turning it back on needs no new request.
 */
export function InstrumentResults({ summary, showBrk }: { summary: AccountSummary | undefined; showBrk: boolean }) {
  // Created before the early return because hooks must run in the same order on each render, and
  // the rows may arrive only on a later one.
  const scroller = useRef<HTMLDivElement | null>(null);
  const rows = summary?.instruments ?? [];
  // A missing summary already gives zero rows, but the first test is still needed: it narrows the
  // type so that the totals and the week can be read below.
  if (!summary || rows.length === 0) return <_Empty text="No data" />;
  const { totals } = summary;
  // The column's minHeight of 0 lets it shrink below its content, so the list scrolls inside it.
  // Keys carry the index because two rows may share a symbol, for example on two exchanges. The
  // brokerage is signed in the bar and plain on a card: 1467.6 shows as +1467.60 above, 1102.5 as
  // 1102.50 below.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box data-testid="summary-totals" sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, flexShrink: 0, minWidth: 0 }}>
        <_Pill label="P&L">
          <SignedAmount value={totals.pnl} plus sx={{ fontSize: 13 }} />
        </_Pill>
        {showBrk && (
          <_Pill label="Brk">
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: brand.textSoft }}>
              {fmtSigned(totals.brokerage)}
            </Typography>
          </_Pill>
        )}
        <_Pill label="Trades">
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: brand.textSoft }}>
            {totals.trades}
          </Typography>
        </_Pill>
        {summary.week !== '' && (
          <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 11.5, color: brand.muted }}>
            {summary.week}
          </Typography>
        )}
      </Box>
      <CountLine>{`${rows.length} instruments`}</CountLine>
      <VirtualList
        focusable
        scrollerRef={scroller}
        aria-label="Instruments"
        count={rows.length}
        rowHeight={instrumentCardHeight}
        keyOf={(index) => `${index}:${rows[index].tradingsymbol}`}
        renderRow={(index) => (
          <CardSlot>
            <InstrumentCard row={rows[index]} showBrk={showBrk} />
          </CardSlot>
        )}
        sizingRow={
          <CardSlot>
            <InstrumentCard row={widestRow(rows, (r) => [r.tradingsymbol, formatAmount(r.buyAmount), formatAmount(r.sellAmount), fmtSigned(r.pnl)])} showBrk={showBrk} />
          </CardSlot>
        }
        footerSpace={8}
        sx={{ flex: 1 }}
      />
    </Box>
  );
}

/**
 * Half of a grid row. Equal flex and a minWidth of 0 keep both halves the same width however long
 * their figures are. "divided" draws the line on the right edge, so it belongs on the left cell;
 * on the right one it would double the frame.
 */
function _GridCell({ caption, children, divided = false }: { caption: string; children: ReactNode; divided?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1.25, py: 0.75, borderRight: divided ? `1px solid ${brand.subtle}` : 'none' }}>
      <Typography sx={_caption}>{caption}</Typography>
      {children}
    </Box>
  );
}

/**
 * Tabular digits share one width, so figures above each other line up. The colour has no default:
 * each caller decides between buy, sell, a credit or debit shade and the neutral tone of the
 * balances.
 */
function _Figure({ text, color }: { text: string; color: string }) {
  return <Typography sx={{ fontSize: 13.5, fontWeight: 700, color, fontVariantNumeric: 'tabular-nums' }}>{text}</Typography>;
}

/** Green for what was bought and red for what was sold, in shades that read on white. */
const _buy = pnlTextColor(1);
/**
 * The number is only a sample with the wanted sign; the colour is fetched once when the module
 * loads, not for each card.
 */
const _sell = pnlTextColor(-1);

/**
 * The list gives each row the fixed instrumentCardHeight, so a line added here needs that constant
 * raised too. The net quantity comes from the row and is not worked out from the two sides. The
 * NET pill is left out at zero: a row with net 75 shows it, one that bought and sold 100 with net
 * 0 does not, and a short position keeps its minus sign.
 */
export function InstrumentCard({ row, showBrk }: { row: SummaryInstrument; showBrk: boolean }) {
  return (
    <Box data-testid="instrument-card" sx={{ ...cardSx, boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: brand.seed }}>
          {row.tradingsymbol}
        </Typography>
        <Typography sx={{ fontSize: 10.5, fontWeight: 700, color: brand.mutedStrong, bgcolor: brand.subtle, borderRadius: '6px', px: 0.75, py: 0.25, flexShrink: 0 }}>{row.exchange}</Typography>
      </Box>
      <Box sx={{ border: `1px solid ${brand.subtle}`, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', borderBottom: `1px solid ${brand.subtle}` }}>
          <_GridCell caption="BUY QTY" divided>
            <_Figure text={String(row.buyQty)} color={_buy} />
          </_GridCell>
          <_GridCell caption="SELL QTY">
            <_Figure text={String(row.sellQty)} color={_sell} />
          </_GridCell>
        </Box>
        <Box sx={{ display: 'flex' }}>
          <_GridCell caption="BUY AMT" divided>
            <_Figure text={formatAmount(row.buyAmount)} color={_buy} />
          </_GridCell>
          <_GridCell caption="SELL AMT">
            <_Figure text={formatAmount(row.sellAmount)} color={_sell} />
          </_GridCell>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5, flexWrap: 'nowrap', minWidth: 0 }}>
        <_Pill label="P&L">
          <SignedAmount value={row.pnl} plus sx={{ fontSize: 12.5 }} />
        </_Pill>
        {showBrk && (
          <_Pill label="BRK">
            <Typography component="span" sx={{ fontSize: 12.5, fontWeight: 700, color: brand.muted }}>
              {formatAmount(row.brokerage)}
            </Typography>
          </_Pill>
        )}
        {row.netQty !== 0 && (
          <_Pill label="NET">
            <Typography component="span" sx={{ fontSize: 12.5, fontWeight: 700, color: brand.muted }}>
              {row.netQty}
            </Typography>
          </_Pill>
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes the bare transactions rather than a summary, so the caller must pass an empty list when
 * there is no answer; that shows the empty text. Unlike the instruments, this result has no totals
 * bar.
 */
export function CreditResults({ transactions }: { transactions: readonly SummaryTransaction[] }) {
  // Above the early return for the same reason as in InstrumentResults: the order of hooks may not
  // depend on the data.
  const scroller = useRef<HTMLDivElement | null>(null);
  if (transactions.length === 0) return <_Empty text="No transactions" />;
  // The time alone would not do as a key, since several transactions may carry the same time or
  // none, so the index goes in front. The sizing row must come from a list that is not empty,
  // which the return above ensures.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <CountLine>{`${transactions.length} transactions`}</CountLine>
      <VirtualList
        focusable
        scrollerRef={scroller}
        aria-label="Transactions"
        count={transactions.length}
        rowHeight={creditCardHeight}
        keyOf={(index) => `${index}:${transactions[index].createdAt}`}
        renderRow={(index) => (
          <CardSlot>
            <CreditCard row={transactions[index]} />
          </CardSlot>
        )}
        sizingRow={
          <CardSlot>
            <CreditCard row={_tallestCredit(transactions)} />
          </CardSlot>
        }
        footerSpace={8}
        sx={{ flex: 1 }}
      />
    </Box>
  );
}

/** A card with a note has a line more: among those (else all), the one with the longest figures. */
function _tallestCredit(transactions: readonly SummaryTransaction[]): SummaryTransaction {
  // With three transactions of which only the second has a note, only the second is a candidate,
  // even if another has longer figures: a sizing card without the note line would be too short for
  // it.
  const noted = transactions.filter((t) => t.note !== '');
  // When no transaction has a note, all of them compete, so widestRow is not handed an empty list
  // as long as the transactions themselves are not empty.
  return widestRow(noted.length > 0 ? noted : transactions, (t) => [t.balanceBefore, t.balanceAfter, t.amount].map(formatAmount));
}

/**
 * The badge prints the type as sent, while isCredit alone picks the colour and the caption of the
 * amount. A WALLET_ASSIGN row therefore reads WALLET_ASSIGN on a red badge, above an amount
 * captioned DEBIT. The user name and the note take no space when empty; the card's height must
 * stay within creditCardHeight with the note shown.
 */
export function CreditCard({ row }: { row: SummaryTransaction }) {
  // A credit in green and anything else as a debit in red, in shades that read on the card.
  const hue = row.isCredit ? brand.profit : brand.loss;
  // Worked out before the markup because it is used twice: as the badge's background and as the
  // ground its text shade is chosen against. The amount in the grid uses brand.surface as its
  // ground instead, so its shade may differ from the badge's.
  const badgeGround = blend(hue, 0.1);
  // Independent of type and amount: a debit of 100 that takes the balance from 1000 to 750 shows
  // DEBIT 100.00 beside CHANGE -250.00, and the sign follows the balances even when the type
  // suggests otherwise.
  const change = balanceChange(row);
  return (
    <Box data-testid="credit-card" data-kind={row.isCredit ? 'credit' : 'debit'} sx={{ ...cardSx, boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 10.5, fontWeight: 700, borderRadius: '6px', px: 0.75, py: 0.25, flexShrink: 0, bgcolor: badgeGround, color: readableShade(hue, badgeGround) }}>{row.type}</Typography>
        {row.username !== '' && (
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: brand.seed, minWidth: 0 }}>
            {row.username.toUpperCase()}
          </Typography>
        )}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 11.5, color: brand.muted }}>
          {transactionTime(row.createdAt)}
        </Typography>
      </Box>
      <Box sx={{ border: `1px solid ${brand.subtle}`, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', borderBottom: `1px solid ${brand.subtle}` }}>
          <_GridCell caption="OPENING" divided>
            <_Figure text={formatAmount(row.balanceBefore)} color={brand.textSoft} />
          </_GridCell>
          <_GridCell caption="CLOSING">
            <_Figure text={formatAmount(row.balanceAfter)} color={brand.textSoft} />
          </_GridCell>
        </Box>
        <Box sx={{ display: 'flex' }}>
          <_GridCell caption={row.isCredit ? 'CREDIT' : 'DEBIT'} divided>
            <_Figure text={formatAmount(row.amount)} color={readableShade(hue, brand.surface)} />
          </_GridCell>
          <_GridCell caption="CHANGE">
            <SignedAmount value={change} plus sx={{ fontSize: 13.5 }} />
          </_GridCell>
        </Box>
      </Box>
      {row.note !== '' && (
        <Typography noWrap sx={{ fontSize: 12.5, fontStyle: 'italic', color: brand.muted }}>
          {row.note}
        </Typography>
      )}
    </Box>
  );
}
