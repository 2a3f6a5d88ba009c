/** The page of the "Orders" tab. */
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { TabPlaceholder } from '../../widgets/tab_placeholder';

export function OrdersPage() {
  return <TabPlaceholder title="Orders" emptyText="No positions yet" icon={<ShowChartRounded />} />;
}
