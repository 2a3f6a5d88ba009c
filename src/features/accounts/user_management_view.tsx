/**
 * The lists of masters and users. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';

export function UserManagementView() {
  return (
    <BrandPageScaffold title="Master And User Management">
      <EmptyState icon={<GroupOutlined sx={{ fontSize: 30 }} />} text="No masters or users to show yet." />
    </BrandPageScaffold>
  );
}
