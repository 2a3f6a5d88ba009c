/**
 * The equity breakdown of a viewed user's live figures, as they stand when
 * the sheet opens: credit, M2M, equity, margin used and free margin, then
 * the wallet balances when the figures carry any.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { LiveMetrics } from '../../models/live_metrics';
import { brand, readableShade } from '../../theme';
import { formatAmount } from '../../utils/format';
import type { AppNavigator } from '../../utils/navigator';
import { SignedAmount } from '../../widgets/money';
import { SheetFrame } from '../../widgets/sheet_frame';

/**
 * Returns at once and gives the caller nothing to wait for. `credit` is passed separately, while
 * every other amount comes from `metrics`.
 */
export function showEquityBreakdown(nav: AppNavigator, metrics: LiveMetrics, credit: number): void {
  // Figures without a wallet and an empty wallet both give an empty list, and then the divider and
  // the heading are left out as well. A category with a balance of 0 still counts: { NSE: 0 }
  // shows the heading and one row.
  const wallet = Object.entries(metrics.wallet ?? {});
  // The promise of the sheet is dropped on purpose, as nothing happens after it closes.
  void nav.showBottomSheet(() => (
    <SheetFrame title="Equity Breakdown">
      <Box data-testid="equity-breakdown" sx={{ display: 'flex', flexDirection: 'column', pb: 1 }}>
        <EquityRow label="Credit" value={credit} />
        <EquityRow label="M2M P&L" value={metrics.m2mPnl} colored />
        <EquityRow label="Equity" value={metrics.equity} />
        <Divider sx={{ my: 1 }} />
        <EquityRow label="Margin Used" value={metrics.marginUsed} />
        <EquityRow label="Free Margin" value={metrics.freeMargin} colored />
        {wallet.length > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <Box component="h3" sx={{ m: 0, mt: 1, mb: 0.5, fontSize: 11.5, fontWeight: 600, letterSpacing: '0.5px', color: readableShade(brand.grey, brand.surface) }}>
              WALLET BALANCES
            </Box>
            {wallet.map(([category, amount]) => (
              <Fragment key={category}>
                <EquityRow label={category} value={amount} />
              </Fragment>
            ))}
          </>
        )}
      </Box>
    </SheetFrame>
  ));
}

/**
 * One label and amount. With `colored` the amount goes through SignedAmount, used for M2M and free
 * margin; otherwise it is plain text in the normal colour. Tabular digits have equal widths, which
 * keeps the plain amounts aligned from row to row.
 */
function EquityRow({ label, value, colored = false }: { label: string; value: number; colored?: boolean }) {
  return (
    <Box data-testid="equity-row" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 1 }}>
      <Box component="span" sx={{ fontSize: 14, color: readableShade(brand.muted, brand.surface) }}>
        {label}
      </Box>
      {colored ? (
        <SignedAmount value={value} sx={{ fontSize: 14.5 }} />
      ) : (
        <Box component="span" sx={{ fontSize: 14.5, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>
          {formatAmount(value)}
        </Box>
      )}
    </Box>
  );
}
