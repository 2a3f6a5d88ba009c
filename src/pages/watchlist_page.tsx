/** The page of the "Watchlist" tab. */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import { TabPlaceholder } from './tab_placeholder';

export function WatchlistPage() {
  return <TabPlaceholder title="Watchlist" emptyText="Your watchlist is empty" icon={<BookmarkBorderRounded />} />;
}
