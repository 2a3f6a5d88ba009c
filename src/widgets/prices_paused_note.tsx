/**
 * "Prices paused": shown over live prices while the watchlist store's
 * channel has been down for a while, so that prices that stand still are
 * never taken for a quiet market. The region stays in the page, empty while
 * prices flow, so a screen reader hears the notice when it comes.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PauseCircleOutlineRounded from '@mui/icons-material/PauseCircleOutlineRounded';
import { useSelect } from '../providers/app_scope';
import type { WatchlistProvider } from '../providers/watchlist_provider';
import { brand, readableShade, withAlpha } from '../theme';

export const pricesPausedText = 'Prices paused · reconnecting…';

const _ground = '#FFFBEB';
const _ink = readableShade(brand.amber, _ground);

export const PricesPausedNote = memo(function PricesPausedNote({ store, edge }: { store: WatchlistProvider; edge: 'top' | 'bottom' }) {
  const paused = useSelect(store, (s) => s.pricesPaused);
  return (
    <Box role="status" sx={{ flexShrink: 0 }}>
      {paused && (
        <Box
          data-testid="prices-paused"
          sx={{ ...(edge === 'top' ? { mt: 1 } : { mb: 1 }), display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', bgcolor: _ground, border: `1px solid ${withAlpha(brand.amber, 0.45)}`, color: _ink }}
        >
          <PauseCircleOutlineRounded aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, lineHeight: 1.35, color: 'inherit' }}>
            {pricesPausedText}
          </Typography>
        </Box>
      )}
    </Box>
  );
});
