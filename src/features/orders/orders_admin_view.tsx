/**
 * The Orders tab of an ADMIN: the platform's overall P&L and equity over
 * the listed masters (with the platform's wallet sheet), and every master
 * with its live P&L, which the page's own connection moves with each
 * "admin_metrics_update". A push redraws the card and the rows whose P&L
 * changed; a tap on a master opens its detail screen.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import { MasterMetricsEntry } from '../../models/master_positions';
import { useProvider, useSelect } from '../../providers/app_scope';
import { SessionProvider } from '../../providers/session_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import { MasterService } from '../../services/master_service';
import { brand, insetFocusRing, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { formatAmount } from '../../utils/format';
import { devLog } from '../../utils/log';
import { useNavigator } from '../../widgets/app_navigator';
import { SignedAmount } from '../../widgets/money';
import { showProgressDialog } from '../../widgets/progress_dialog';
import { useAction } from '../../widgets/use_action';
import { UsernameView } from '../accounts/username_view';
import { AdminOrdersFeed } from './admin_orders_feed';
import { avatarLetter, userCountLabel } from './master_orders_rules';
import { cardRowSx, FigureRow, FiguresCard, ManagerListView, RefreshButton, useManagerLiveService, WalletInfoButton } from './manager_view_parts';
import { showWalletTotalsSheet } from './wallet_breakdown_sheet';

/**
 * The list's row height in pixels. MasterRowBody sets its button's minimum height to one pixel
 * less, 71, from this same constant, so a change here reaches both.
 */
export const adminMasterRowHeight = 72;

/**
 * Selects only the loading flag and the master list here. The overall figures and each row's P&L
 * are selected further down, in AdminFigures and AdminMasterRow, so that a push of new amounts
 * need not redraw the whole list.
 */
export function OrdersAdminView() {
  const nav = useNavigator();
  const master = useProvider(MasterService);
  const accounts = useProvider(AdminAccountService);
  const claims = useProvider(SessionProvider);
  const live = useManagerLiveService();
  // The function form creates the feed once per mount, not on every render. The state has no
  // setter, so `feed` stays the same object for the effect and the selections below, and it keeps
  // the services it was given first.
  const [feed] = useState(() => new AdminOrdersFeed({ master, live, claims }));
  // Starting waits for the effect because rendering should have no side effects, and because an
  // effect has a cleanup: the feed is closed when the view leaves the page.
  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);
  const loading = useSelect(feed, (f) => f.loading);
  // The row count, the keys and the rows below all index into this one array, so within a render
  // an index from the list cannot point past its end.
  const masters = useSelect(feed, (f) => f.masters);

  // A refused or unreadable answer closes the dialog and shows nothing: the list stays as it was.
  const [openMaster] = useAction(
    async (isShown, masterId: string) => {
      // The dialog has to be closed on both ways out, after an answer and after a throw, or it
      // would stay over the list.
      const closeProgress = showProgressDialog(nav, 'Loading master');
      try {
        const answer = await accounts.getMasterById(masterId);
        closeProgress();
        // The tab may have gone while the request ran, so `isShown` is asked after the await, not
        // before. The dialog is already closed by then and does not lie over the new page. `void`
        // drops the result of the push, so the action does not wait for it.
        if (isShown() && answer.ok) void nav.push(() => <UsernameView master={answer.value} />, 'UsernameView');
      } catch (error) {
        // A throw from the request skips the close above, so it is repeated here. The error goes
        // to the developer log alone, in line with `showErrors: false`.
        closeProgress();
        devLog(`Error opening master profile: ${errorText(error)}`);
      }
    },
    { showErrors: false },
  );
  // AdminMasterRow is memoised, and a new function on each render would defeat that. The callback
  // changes only when `openMaster` does.
  const open = useCallback((masterId: string) => void openMaster(masterId), [openMaster]);

  // The wallet totals are read from the feed at the tap, so the sheet opens with the figures of
  // that moment. The index in each key keeps keys distinct even if a master id occurs twice; in
  // return, a master that changes place gets a new key and its row is mounted afresh.
  return (
    <ManagerListView
      label="Masters"
      onRefresh={() => feed.fetch()}
      top={
        <>
          <AdminFigures feed={feed} onWallet={() => showWalletTotalsSheet(nav, 'Platform Available Balance', feed.overview.walletTotals)} />
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: 13, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted }}>
              MASTERS
            </Typography>
            <RefreshButton label="Refresh masters" onClick={() => void feed.fetch()} />
          </Box>
        </>
      }
      loading={loading}
      loadingLabel="Loading masters"
      empty={{ icon: <PeopleAltRounded />, text: 'No masters found' }}
      count={masters.length}
      rowHeight={adminMasterRowHeight}
      sizingRow={<MasterRowBody entry={_sizingEntry} pnl={-88888888.88} index={0} count={1} onOpen={_ignore} />}
      keyOf={(index) => `${index}:${masters[index].masterId}`}
      renderRow={(index) => <AdminMasterRow entry={masters[index]} feed={feed} index={index} count={masters.length} onOpen={open} />}
    />
  );
}

/**
 * A component of its own so that a new overview redraws this card without the list around it. Both
 * amounts come from one overview object and so belong to the same moment: a listed master going
 * from 100 to 150.5 raises P&L and equity by 50.5 each.
 */
function AdminFigures({ feed, onWallet }: { feed: AdminOrdersFeed; onWallet: () => void }) {
  const overview = useSelect(feed, (f) => f.overview);
  return (
    <FiguresCard>
      <FigureRow label="Overall P&L" amount={overview.overallPnl} testId="admin-overall-pnl" />
      <FigureRow label="Overall Equity" amount={overview.overallEquity} kind="equity" testId="admin-overall-equity" trailing={<WalletInfoButton label="Platform wallet balances" onClick={onWallet} />} />
    </FiguresCard>
  );
}

/**
 * What the live row and the sizing row have in common. The P&L is left out because the live row
 * selects it from the feed, while the sizing row passes a fixed number and needs no feed.
 */
interface _RowProps {
  entry: MasterMetricsEntry;
  index: number;
  count: number;
  onOpen: (masterId: string) => void;
}

/** One master; a push redraws the rows whose P&L it changed, and no other. */
const AdminMasterRow = memo(function AdminMasterRow({ feed, ...props }: _RowProps & { feed: AdminOrdersFeed }) {
  // The selection yields a plain number, which compares by value, so a push that leaves this
  // master's P&L as it was gives an equal result.
  const pnl = useSelect(feed, (f) => f.livePnlOf(props.entry.masterId));
  return <MasterRowBody {...props} pnl={pnl} />;
});

/** Avatar, name, username and users, and the live P&L. */
function MasterRowBody({ entry, pnl, index, count, onOpen }: _RowProps & { pnl: number }) {
  // Made once for both the visible text and the button's label. An `aria-label` replaces the
  // button's content for a screen reader, so whatever the row shows as information has to be in
  // the label too.
  const users = userCountLabel(entry.userCount);
  return (
    <Box sx={cardRowSx(index, count)}>
      <ButtonBase
        aria-label={`${entry.name}, ${entry.username}, ${users}, P&L ${formatAmount(pnl)}`}
        data-testid="admin-master"
        data-master={entry.masterId}
        onClick={() => onOpen(entry.masterId)}
        sx={{ width: '100%', height: '100%', minHeight: adminMasterRowHeight - 1, display: 'flex', alignItems: 'center', gap: 1.5, px: 2, textAlign: 'left', fontFamily: 'inherit', '&.Mui-focusVisible': insetFocusRing }}
      >
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withAlpha(brand.seed, 0.1), color: brand.seed, fontWeight: 800, fontSize: 16 }}>
          {avatarLetter(entry.name, '?')}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
            {entry.name}
          </Typography>
          <Typography component="div" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12.5, color: brand.muted, lineHeight: 1.4, minWidth: 0 }}>
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {entry.username}
            </Box>
            <span aria-hidden>·</span>
            <PeopleAltRounded aria-hidden sx={{ fontSize: 15, flexShrink: 0 }} />
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {users}
            </Box>
          </Typography>
        </Box>
        <SignedAmount value={pnl} data-testid="admin-master-pnl" sx={{ fontSize: 16, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}

// The widest figures a row may show, so the measure holds for all.
const _sizingEntry = new MasterMetricsEntry('', 'M', 'm', 8888, 0, 0, 0, 0, {}, []);
/**
 * Fills the sizing row's required `onOpen`; that row is there to be measured, not tapped.
 */
const _ignore = () => undefined;
