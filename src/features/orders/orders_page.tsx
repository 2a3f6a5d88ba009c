/**
 * The page of the "Orders" tab, one page for every role: a USER sees its own
 * positions and metrics, a MASTER its users' positions merged by instrument
 * with their live figures, an ADMIN every master's live P&L. A role that
 * changes while the page is open switches the view; the master and admin
 * views each hold a live-price connection of their own while they are shown.
 */
import { useProvider, useSelect } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { OrdersAdminView } from './orders_admin_view';
import { OrdersMasterView } from './orders_master_view';
import { OrdersUserView } from './orders_user_view';

export function OrdersPage() {
  const profile = useProvider(UserProfileProvider);
  const role = useSelect(profile, (p) => p.role);
  if (role === 'ADMIN') return <OrdersAdminView />;
  if (role === 'MASTER') return <OrdersMasterView />;
  return <OrdersUserView />;
}
