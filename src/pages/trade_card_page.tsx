/**
 * The trade ticket of one instrument. Order entry comes with its own work;
 * until then the ticket names the instrument and says so.
 */
import Typography from '@mui/material/Typography';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { WatchlistItem } from '../models/watchlist_item';
import { BrandPageScaffold, EmptyState } from '../widgets/brand_page_scaffold';
import { watchlistTitle } from './watchlist_rows';

export function TradeCardPage({ item }: { item: WatchlistItem }) {
  return (
    <BrandPageScaffold title={watchlistTitle(item.instrument)}>
      <Typography sx={{ px: 0.5, fontSize: 13 }}>{item.instrument.tradingsymbol}</Typography>
      <EmptyState icon={<ReceiptLongRounded />} text="Order entry is not available yet" />
    </BrandPageScaffold>
  );
}
