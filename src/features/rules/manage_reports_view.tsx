/**
 * The editor of report permissions. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';

export function ManageReportsView() {
  return (
    <BrandPageScaffold title="Manage Reports">
      <EmptyState icon={<DescriptionOutlined sx={{ fontSize: 30 }} />} text="No report permissions to show yet." />
    </BrandPageScaffold>
  );
}
