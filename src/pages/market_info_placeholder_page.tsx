/**
 * Where the trade ticket's market-information links lead until those
 * screens exist: a plain page that names the screen and says it is not
 * available yet.
 */
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import { BrandPageScaffold, EmptyState } from '../widgets/brand_page_scaffold';

export function MarketInfoPlaceholderPage({ title, symbol }: { title: string; symbol: string }) {
  return (
    <BrandPageScaffold title={title}>
      <EmptyState icon={<InsightsRounded sx={{ fontSize: 30 }} />} text={`${title} for ${symbol} is not available yet.`} />
    </BrandPageScaffold>
  );
}
