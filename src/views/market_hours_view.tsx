/**
 * The market timings and holidays. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { BrandPageScaffold, EmptyState } from '../widgets/brand_page_scaffold';

export function MarketHoursView() {
  return (
    <BrandPageScaffold title="Market Hours">
      <EmptyState icon={<ScheduleOutlined sx={{ fontSize: 30 }} />} text="No market timings to show yet." />
    </BrandPageScaffold>
  );
}
