/**
 * The details of one executed trade, read-only: a header card with its
 * symbol, side and volume, exchange, price and status, and a card of rows.
 * It keeps the trade it was opened with; later reloads do not change it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Trade } from '../../models/trade';
import { brand, shadows, tintedBadge } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading } from '../../widgets/app_dialog';
import { tradeDetailTexts } from './trade_card_rules';

/**
 * Opens the sheet over the current page and returns at once. The promise of the bottom sheet is
 * dropped with void, because closing gives no result for a caller to wait for.
 */
export function showTradeDetailSheet(nav: AppNavigator, trade: Trade, isClosing: boolean): void {
  // The arrow round close() drops whatever the button hands its click handler, so none of it
  // reaches close as a result. The sheet is transparent because the cards inside paint their own
  // surfaces.
  void nav.showBottomSheet<void>((close) => <TradeDetailSheet trade={trade} isClosing={isClosing} onClose={() => close()} />, { transparent: true });
}

const _buyColor = '#10B981';
const _sellColor = '#EF4444';

/**
 * Works out the texts and badge colours first, then the list of rows, and only then draws. It
 * holds no state, so the same trade and isClosing give the same sheet.
 */
export function TradeDetailSheet({ trade, isClosing = false, onClose }: { trade: Trade; isClosing?: boolean; onClose: () => void }) {
  const t = tradeDetailTexts(trade, isClosing);
  // Only the exact label "BUY" gives green; every other side label falls to red.
  const side = tintedBadge(t.sideLabel === 'BUY' ? _buyColor : _sellColor, 0.12);
  // Two looks cover all statuses: green once completed, amber for anything else. The wording
  // itself comes from displayStatus.
  const status = t.isCompleted ? tintedBadge('#10B981', 0.12) : { bgcolor: '#FEF3C7', color: '#B45309' };
  // Rows appear in the order they are pushed. The label doubles as the React key, so no two rows
  // may share one, and that includes the label taken from volumeUnit.
  const rows: Array<[string, string]> = [];
  // A missing and an empty name both leave the row out, so no label stands beside a blank value.
  // Product and Master follow the same rule.
  if (trade.userName !== undefined && trade.userName !== '') rows.push(['User', trade.userName]);
  // Math.trunc cuts the fraction instead of rounding: a volume of 2.9 reads "2" in this row, while
  // the badge in the header shows formattedVolume as it comes.
  rows.push(['Execution', t.formattedDate], ['Symbol', trade.tradingsymbol], ['Exchange', trade.exchange], ['Type', t.typeText], [t.volumeUnit, String(Math.trunc(t.volumeValue))], ['Price', t.price]);
  if (trade.productType !== undefined && trade.productType !== '') rows.push(['Product', trade.productType]);
  rows.push(['Status', t.displayStatus]);
  if (trade.masterName !== undefined && trade.masterName !== '') rows.push(['Master', trade.masterName]);

  // The sheet grows to 75% of the viewport height at most. The header card and the button refuse
  // to shrink, and the list has minHeight 0 with its own scrolling, so a long list scrolls between
  // them and Close stays in view.
  return (
    <Box sx={{ maxHeight: '75dvh', display: 'flex', flexDirection: 'column', gap: 1.25, px: 1.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', bgcolor: 'transparent' }}>
      <Box sx={{ bgcolor: brand.surface, borderRadius: '20px', boxShadow: shadows.raised, p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start', flexShrink: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <OverlayHeading sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>{trade.tradingsymbol}</OverlayHeading>
          <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            <Badge colors={side}>{t.formattedVolume}</Badge>
            <Badge colors={{ bgcolor: brand.subtle, color: brand.mutedStrong }}>{trade.exchange}</Badge>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 24, fontWeight: 800, color: brand.text, lineHeight: 1.15, fontVariantNumeric: 'tabular-nums' }}>{t.price}</Typography>
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <Badge colors={status}>{t.displayStatus}</Badge>
          </Box>
        </Box>
      </Box>
      <Box component="dl" sx={{ m: 0, bgcolor: brand.surface, borderRadius: '20px', boxShadow: shadows.raised, px: 2, py: 0.5, overflowY: 'auto', minHeight: 0 }}>
        {rows.map(([label, value], index) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 1.35, borderBottom: index === rows.length - 1 ? 'none' : `1px solid ${brand.subtle}` }}>
            <Typography component="dt" sx={{ fontSize: 14, color: brand.muted, flexShrink: 0 }}>
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, flex: 1, textAlign: 'right', fontSize: 14, fontWeight: 600, color: brand.text, overflowWrap: 'anywhere', fontVariantNumeric: 'tabular-nums' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <AppButton variant="solid" label="Close" fullWidth onClick={onClose} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

/**
 * A small label coloured by its caller. Its text never wraps inside; where several stand together,
 * the flex row around them moves a whole badge to the next line.
 */
function Badge({ children, colors }: { children: string; colors: { bgcolor: string; color: string } }) {
  return (
    <Box component="span" sx={{ ...colors, px: 1, py: 0.4, borderRadius: '8px', fontSize: 12, fontWeight: 700, letterSpacing: '0.02em', whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}
