/**
 * The reports menu. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';

export function ReportsView() {
  return (
    <BrandPageScaffold title="Reports">
      <EmptyState icon={<AssessmentOutlined sx={{ fontSize: 30 }} />} text="No reports to show yet." />
    </BrandPageScaffold>
  );
}
