/**
 * The "Market Depth" sheet of the trade ticket: the instrument's day prices
 * (open, high, low, close) and its last price as the back end's depth
 * endpoint reports them, asked again every 5 seconds while prices are shown.
 * It shows no order book.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { MarketDepth } from '../../models/market_depth';
import type { WatchlistItem } from '../../models/watchlist_item';
import { useProvider } from '../../providers/app_scope';
import { KiteService } from '../../services/kite_service';
import { brand, readableShade, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { formatAmount } from '../../utils/format';
import { watchlistTitle } from '../../models/instrument_names';

/** The day's high and low in their price colours, darkened where the plain colour reads too faint on the card. */
const _highText = readableShade(brand.green, brand.background);
const _lowText = readableShade(brand.red, brand.background);
const _errorText = readableShade(brand.red, brand.surface);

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
  const isShown = useIsShown();
  const [depth, setDepth] = useState<MarketDepth | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // The timer reads the state of now, not of the render that started it.
  const current = useRef({ depth, isLoading });
  current.current = { depth, isLoading };
  // Requests are numbered as they go out. Refresh requests may overlap, and
  // an answer older than the one on screen is dropped instead of putting
  // stale prices back.
  const issued = useRef(0);
  const shown = useRef(0);

  const _accept = (request: number): boolean => {
    if (!isShown() || request < shown.current) return false;
    shown.current = request;
    return true;
  };

  const _loadMarketDepth = async () => {
    const request = ++issued.current;
    setIsLoading(true);
    setError(undefined);
    try {
      const answer = await kiteService.getMarketDepth(instrumentToken);
      if (!_accept(request)) return;
      setDepth(answer);
      setIsLoading(false);
    } catch (failure) {
      if (!_accept(request)) return;
      setError(errorText(failure));
      setIsLoading(false);
    }
  };

  const _refreshMarketDepth = async () => {
    if (current.current.isLoading || current.current.depth === undefined) return;
    const request = ++issued.current;
    try {
      const answer = await kiteService.getMarketDepth(instrumentToken);
      // No depth, like a failure, leaves the last prices on screen.
      if (answer && _accept(request)) setDepth(answer);
    } catch {
      // A failed refresh shows nothing: the last prices stay.
    }
  };

  useEffect(() => {
    void _loadMarketDepth();
    // Counted from the opening; each tick asks whether or not the last one has answered.
    const timer = setInterval(() => void _refreshMarketDepth(), depthRefreshMs);
    return () => clearInterval(timer);
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _close = () => (onClose ? onClose() : nav.pop());

  return (
    <Box sx={{ bgcolor: brand.surface, maxHeight: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ pt: 1.25, px: 2.5, pb: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: brand.borderStrong }} />
        <OverlayHeading sx={{ mt: 1.5, fontSize: 18 }}>Market Depth</OverlayHeading>
        {subtitle && <Typography sx={{ mt: 0.25, fontSize: 13, fontWeight: 500, color: brand.muted, textAlign: 'center', overflowWrap: 'anywhere' }}>{subtitle}</Typography>}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 1 }}>{_body(isLoading, error, depth, () => void _loadMarketDepth())}</Box>
      <Box sx={{ flexShrink: 0, px: 2.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <AppButton variant="neutral" label="CLOSE" onClick={_close} fullWidth />
      </Box>
    </Box>
  );
}

function _body(isLoading: boolean, error: string | undefined, depth: MarketDepth | undefined, retry: () => void) {
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading market depth" size={30} sx={{ color: brand.seed }} />
      </Box>
    );
  }
  if (error !== undefined) {
    // The failure's own text is logged by the service, not shown.
    return (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, py: 4, textAlign: 'center' }}>
        <ErrorOutlineRounded aria-hidden sx={{ fontSize: 44, color: brand.red }} />
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: _errorText }}>Failed to load market depth</Typography>
        <AppButton variant="tonal" label="Retry" onClick={retry} />
      </Box>
    );
  }
  const ohlc = depth?.ohlc;
  if (!depth || !ohlc) {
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
      {depth.lastPrice !== undefined && (
        <Box
          data-testid="last-price"
          sx={{ mt: 1.5, px: 2, py: 1.5, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, bgcolor: withAlpha(brand.seed, 0.06), border: `1px solid ${withAlpha(brand.seed, 0.16)}` }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: brand.text }}>Last Price</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: brand.seed, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(depth.lastPrice)}</Typography>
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
