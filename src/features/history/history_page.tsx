/** The page of the "History" tab. */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { TabPlaceholder } from '../../widgets/tab_placeholder';

export function PortfolioPage() {
  return <TabPlaceholder title="History" emptyText="No history yet" icon={<HistoryRounded />} />;
}
