/**
 * The quick-quantity presets. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { BrandPageScaffold, EmptyState } from '../widgets/brand_page_scaffold';

export function SetQuantityValuesView() {
  return (
    <BrandPageScaffold title="Set Quantity Values">
      <EmptyState icon={<TuneOutlined sx={{ fontSize: 30 }} />} text="No quantity presets to show yet." />
    </BrandPageScaffold>
  );
}
