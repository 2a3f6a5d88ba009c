/**
 * The list of sign-ins. For now a plain page with its heading and an empty state,
 * so that the menu entry that opens it already leads somewhere.
 */
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';

export function LoginHistoryView() {
  return (
    <BrandPageScaffold title="Login History">
      <EmptyState icon={<HistoryOutlined sx={{ fontSize: 30 }} />} text="No sign-ins to show yet." />
    </BrandPageScaffold>
  );
}
