/**
 * The page of the "Orders" tab, one page for every role: a USER sees its own
 * positions and metrics; the MASTER and ADMIN views stand here as plain
 * pages until theirs are built. A role that changes while the page is open
 * switches the view.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { useProvider, useSelect } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { TabPlaceholder } from '../../widgets/tab_placeholder';
import { OrdersUserView } from './orders_user_view';

export function OrdersPage() {
  const profile = useProvider(UserProfileProvider);
  const role = useSelect(profile, (p) => p.role);
  if (role === 'ADMIN') return <TabPlaceholder title="Orders" emptyText="Live P&L of every master" icon={<GroupsRounded />} />;
  if (role === 'MASTER') return <TabPlaceholder title="Orders" emptyText="Positions of your users" icon={<GroupsRounded />} />;
  return <OrdersUserView />;
}
