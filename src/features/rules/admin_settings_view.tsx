/**
 * The admin settings hub. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';

export function AdminSettingsView() {
  return (
    <BrandPageScaffold title="Admin Settings">
      <EmptyState icon={<AdminPanelSettingsOutlined sx={{ fontSize: 30 }} />} text="No admin settings to show yet." />
    </BrandPageScaffold>
  );
}
