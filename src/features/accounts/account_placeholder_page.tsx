/**
 * The plain page that stands where a screen of the account detail rows or of
 * the account forms is not in place yet: the row's title and what will open
 * there, for whom.
 */
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';

export interface AccountPlaceholderPageProps {
  /** The title of the row that opened it ("Brk Settings"). */
  title: string;
  /** What will open here ("The brokerage settings of this account"). */
  opens: string;
  /** The account it was opened for, when there is one. */
  username?: string;
}

export function AccountPlaceholderPage({ title, opens, username }: AccountPlaceholderPageProps) {
  return (
    <BrandPageScaffold title={title} subtitle={username}>
      <EmptyState icon={<ConstructionRounded sx={{ fontSize: 30 }} />} text={`${opens} will open here.`} detail="This screen is not available yet." />
    </BrandPageScaffold>
  );
}
