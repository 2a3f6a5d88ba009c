/**
 * The market timings screen, opened from the settings page. Its calendar
 * comes from the date picker library, which is downloaded when the screen
 * first opens rather than with the app: the header shows at once, the
 * screen once its code is there.
 */
import { Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { brand } from '../../theme';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { lazyWithRetry } from '../../widgets/error_boundary';

const _LazyMarketHoursScreen = lazyWithRetry(() => import('./market_hours_screen').then((m) => m.MarketHoursScreen));

export function MarketHoursView() {
  return (
    <Suspense
      fallback={
        <BrandPageScaffold title="Market Timings">
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
            <CircularProgress aria-label="Loading market timings" size={30} sx={{ color: brand.seed }} />
          </Box>
        </BrandPageScaffold>
      }
    >
      <_LazyMarketHoursScreen />
    </Suspense>
  );
}
