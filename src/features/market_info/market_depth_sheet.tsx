/**
 * The "Market Depth" sheet of the trade ticket: the instrument's day prices
 * (open, high, low, close) and its last price as the back end's depth
 * endpoint reports them, asked again every 5 seconds while prices are shown.
 * It shows no order book.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { MarketDepth } from '../../models/market_depth';
import type { WatchlistItem } from '../../models/watchlist_item';
import { useProvider } from '../../providers/app_scope';
import { KiteService } from '../../services/kite_service';
import { brand, readableShade, withAlpha } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { FailureState, LoadingState } from '../../widgets/load_states';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useLoad, type Load } from '../../widgets/use_load';
import { formatAmount } from '../../utils/format';
import { watchlistTitle } from '../../models/instrument_names';

/** The day's high and low in their price colours, darkened where the plain colour reads too faint on the card. */
const _highText = readableShade(brand.green, brand.background);
const _lowText = readableShade(brand.red, brand.background);

/** The period of the refresh while prices are shown. */
export const depthRefreshMs = 5000;

/**
 * Opens the sheet over the current screen for the row's instrument; returns
 * at once. The sheet stops refreshing when it closes, however it closes.
 */
export function showMarketDepthSheet(nav: AppNavigator, item: WatchlistItem): void {
  const instrument = item.instrument;
  void nav.showBottomSheet<void>((close) => <MarketDepthSheet instrumentToken={instrument.instrumentToken} subtitle={watchlistTitle(instrument)} onClose={() => close()} />);
}

export interface MarketDepthSheetProps {
  instrumentToken: string;
  /** Names the instrument under the heading. */
  subtitle?: string;
  /** Closes the sheet; pops the top entry when not given. */
  onClose?: () => void;
}

export function MarketDepthSheet({ instrumentToken, subtitle, onClose }: MarketDepthSheetProps) {
  const kiteService = useProvider(KiteService);
  const nav = useNavigator();
  // A refresh that fails or finds no depth leaves the last prices on screen;
  // nothing is refreshed while there are none.
  const depth = useLoad(() => kiteService.getMarketDepth(instrumentToken), [instrumentToken], { refreshMs: depthRefreshMs, replaces: (answer) => answer !== undefined });

  const _close = () => (onClose ? onClose() : nav.pop());

  return (
    <SheetFrame title="Market Depth" subtitle={subtitle} maxHeight="70dvh" footer={<AppButton variant="neutral" label="CLOSE" onClick={_close} fullWidth />}>
      <Box sx={{ px: 0.5 }}>{_body(depth)}</Box>
    </SheetFrame>
  );
}

function _body({ loading, error, data, reload }: Load<MarketDepth | undefined>) {
  if (loading) return <LoadingState label="Loading market depth" />;
  // The failure's own text is logged by the service, not shown.
  if (error !== undefined && data === undefined) return <FailureState title="Failed to load market depth" onRetry={reload} />;
  const ohlc = data?.ohlc;
  if (!data || !ohlc) {
    return <Typography sx={{ py: 6, textAlign: 'center', fontSize: 14.5, color: brand.muted }}>No market depth data available</Typography>;
  }
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 0.4, color: brand.muted, mb: 1.25 }}>
        OHLC Data
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
        <_PriceCard label="OPEN" value={ohlc.open} />
        <_PriceCard label="HIGH" value={ohlc.high} tone={_highText} />
        <_PriceCard label="LOW" value={ohlc.low} tone={_lowText} />
        <_PriceCard label="CLOSE" value={ohlc.close} />
      </Box>
      {data.lastPrice !== undefined && (
        <Box
          data-testid="last-price"
          sx={{ mt: 1.5, px: 2, py: 1.5, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, bgcolor: withAlpha(brand.seed, 0.06), border: `1px solid ${withAlpha(brand.seed, 0.16)}` }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: brand.text }}>Last Price</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: brand.seed, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(data.lastPrice)}</Typography>
        </Box>
      )}
    </Box>
  );
}

function _PriceCard({ label, value, tone = brand.text }: { label: string; value: number; tone?: string }) {
  return (
    <Box data-testid={`ohlc-${label.toLowerCase()}`} sx={{ px: 1.75, py: 1.5, borderRadius: '14px', bgcolor: brand.background, border: `1px solid ${brand.border}` }}>
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.6, color: brand.muted }}>{label}</Typography>
      <Typography sx={{ mt: 0.25, fontSize: 17, fontWeight: 700, color: tone, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(value)}</Typography>
    </Box>
  );
}
