/**
 * The detail screen of one account below the signed-in ADMIN or MASTER: a
 * master or a user. Its tabs: Overview (the account, its controls, settings
 * and actions), Trades, Position (live, on the screen's own connection), and
 * for a master its sub-masters and users, whose rows open detail screens of
 * their own.
 *
 * The header's back control closes the screen with true, which makes the
 * screen beneath reload; the system back closes it without a result. Every
 * tab's data is asked for when the screen opens, so switching tabs asks for
 * nothing; the live connection lives as long as the screen.
 */
import { useCallback, useEffect, useId, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import EditOutlined from '@mui/icons-material/EditOutlined';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { useProvider, useScope } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import { LivePriceService } from '../../services/live_price_service';
import { MasterService } from '../../services/master_service';
import { TradeHistoryService } from '../../services/trade_history_service';
import { brand, focusRing, shadows } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showRefusal } from '../../utils/message_bars';
import { useClosePage, useIsShown, useNavigator } from '../../widgets/app_navigator';
import { PageHeader } from '../../widgets/brand_page_scaffold';
import { useOpeningFocus } from '../../widgets/page_focus';
import { TabStrip, tabId } from '../../widgets/tab_strip';
import { useLoad } from '../../widgets/use_load';
import { AccountLiveFeed } from './account_live_feed';
import { loadOrFail } from './account_loads';
import { controlSwitchesOf, investorAccountRefusal, type ControlSwitches } from './account_control_rules';
import { useControlToggle } from './use_control_toggle';
import { OverviewTab } from './username_view_overview_tab';
import { PositionTab } from './username_view_position_tab';
import { SubListTab } from './username_view_sub_list_tab';
import { TradesTab } from './username_view_trades_tab';
import { actionRows, openAccountRow, openEditForm, settingRows, type AccountRowTitle, type ViewedRecord } from './username_view_targets';

/**
 * The screen takes the same shape it keeps in state: a record with either `master` or `user` set.
 * The code below reads `user` without a check whenever `master` is absent, so a record with
 * neither would throw on the first render.
 */
export type UsernameViewProps = ViewedRecord;

type _Tab = 'overview' | 'trades' | 'position' | 'masters' | 'users';

/**
 * The order matters beyond display. The first three tabs suit both kinds of account and the last
 * two only a master, and the slice further down relies on that split. A new tab for both kinds
 * belongs before `masters`, with the slice's end raised to match.
 */
const _tabs: readonly { key: _Tab; label: string }[] = [
  { key: 'overview', label: 'Overview' },
  { key: 'trades', label: 'Trades' },
  { key: 'position', label: 'Position' },
  { key: 'masters', label: 'Masters' },
  { key: 'users', label: 'Users' },
];

export function UsernameView(props: UsernameViewProps) {
  const nav = useNavigator();
  const closePage = useClosePage();
  const isShown = useIsShown();
  const profile = useProvider(UserProfileProvider);
  const investor = useProvider(InvestorModeProvider);
  const accounts = useProvider(AdminAccountService);
  const masterService = useProvider(MasterService);
  const history = useProvider(TradeHistoryService);
  const scope = useScope();

  // The props are read on the first render only. From then on the record changes through `_adopt`
  // alone, so a parent that redraws with a newer record does not replace what was reloaded here.
  const [viewed, setViewed] = useState<ViewedRecord>(() => (props.master ? { master: props.master } : { user: props.user! }));
  // Kept apart from the record so that a switch can move before the account is loaded again. It
  // starts from the `viewed` of the line above, so the two must stay in this order.
  const [switches, setSwitches] = useState<ControlSwitches>(() => controlSwitchesOf(viewed));
  const [tab, setTab] = useState<_Tab>('overview');
  const isMaster = viewed.master !== undefined;
  const accountId = viewed.master?.id ?? viewed.user!.id;
  const username = viewed.master?.username ?? viewed.user!.username;
  const name = viewed.master?.name ?? viewed.user!.name;

  // First the trades, then the live figures with the connection, then a master's users and sub-masters.
  const trades = useLoad(
    () => loadOrFail(() => history.getAccountTrades(isMaster ? { masterId: accountId } : { userId: accountId }), 'Failed to load trades').then((page) => page.trades),
    [accountId],
  );
  // Held as state without a setter, so one feed serves the screen for as long as it is mounted;
  // React may discard a memoised value, but not state. Its kind and id are fixed by the first
  // render.
  const [feed] = useState(() => new AccountLiveFeed({ kind: isMaster ? 'master' : 'user', id: accountId }, masterService, LivePriceService.inScope(scope)));
  // Starting in an effect keeps rendering free of side effects, and the cleanup closes the feed
  // when the screen is unmounted.
  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);
  // Hooks may not be called conditionally, so both list loads are declared for a user too and
  // switched off by `enabled`.
  const users = useLoad(() => loadOrFail(() => accounts.getUsersOfMaster(accountId), 'Failed to load users'), [accountId], { enabled: isMaster });
  const subMasters = useLoad(() => loadOrFail(() => accounts.getSubMasters(accountId), 'Failed to load sub-masters'), [accountId], { enabled: isMaster });

  /** Loads the account again; the screen keeps what it had on any failure. */
  const refreshData = useCallback(async () => {
    try {
      // This is the role of the signed-in person, not the kind of account viewed. The two together
      // choose the call: a MASTER viewing a user goes to `masterService.getUserById`, while an
      // ADMIN viewing a master goes to `accounts.getMasterById`.
      const master = profile.role === 'MASTER';
      if (viewed.master) {
        const answer = master ? await masterService.getChildMasterById(accountId) : await accounts.getMasterById(accountId);
        // The screen may have been left during the request, hence the check after the await. An
        // answer that is not ok changes nothing and shows no message.
        if (answer.ok && isShown()) _adopt({ master: answer.value });
      } else {
        const answer = master ? await masterService.getUserById(accountId) : await accounts.getUserById(accountId);
        if (answer.ok && isShown()) _adopt({ user: answer.value });
      }
    } catch (error) {
      devLog(`⚠️ Reloading the account failed: ${errorText(error)}`);
    }
    // The viewed account's kind and id never change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountId]);

  // Replaces the record and the switches together, so that neither shows an older account than the
  // other. `refreshData` keeps the copy of this function from the first render; that works because
  // it uses only its argument and state setters. State read in here would be out of date.
  const _adopt = (next: ViewedRecord) => {
    setViewed(next);
    setSwitches(controlSwitchesOf(next));
  };

  // The switch is set through an updater that spreads the latest state, so two changes under way
  // at once each alter their own label and do not undo one another.
  const toggle = useControlToggle({ viewed, switches, setSwitch: (label, value) => setSwitches((s) => ({ ...s, [label]: value })), refreshData });

  // Answers true when the action must stop, having already shown the refusal; callers simply
  // return.
  const _refusedInInvestorMode = () => {
    if (!investor.isInvestor) return false;
    showRefusal(investorAccountRefusal, 4000);
    return true;
  };

  const _openRow = async (title: AccountRowTitle) => {
    // The first match wins, so a title must be unique across both lists, and it must be in one of
    // them for the assertion to hold.
    const row = [...settingRows, ...actionRows].find((r) => r.title === title)!;
    if (row.changes && _refusedInInvestorMode()) return;
    const result = await openAccountRow(nav, title, viewed);
    // Only an exact `true` from an awaited row leads to a reload. The account comes first, then
    // the live figures, with a second check because the screen can close during the first request.
    if (row.awaited && result === true && isShown()) {
      await refreshData();
      if (isShown()) await feed.fetch();
    }
  };

  const _edit = async () => {
    if (_refusedInInvestorMode()) return;
    if ((await openEditForm(nav, viewed)) === true && isShown()) await refreshData();
  };

  // Opens this same component for the chosen row, with state and a feed of its own. When it closes
  // with true, only the list that row came from is refreshed, along with this account; the two
  // requests run side by side.
  const _openSubAccount = async (next: ViewedRecord) => {
    const closedWith = await nav.push(() => (next.master ? <UsernameView master={next.master} /> : <UsernameView user={next.user} />), 'UsernameView');
    if (closedWith !== true || !isShown()) return;
    void (next.master ? subMasters.refresh() : users.refresh());
    void refreshData();
  };

  const firstTrades = trades.data;
  // A master gets all five tabs, a user the first three: Overview, Trades and Position.
  const tabs = useMemo(() => (isMaster ? _tabs : _tabs.slice(0, 3)), [isMaster]);
  // Links the tab strip to its panel. `useId` keeps the ids apart should several of these screens
  // be in the document at once.
  const panelId = `${useId()}-panel`;
  const titleId = `${useId()}-title`;
  const heading = useOpeningFocus<HTMLHeadingElement>();

  let body;
  // Only the selected tab is mounted. Loads, feed and switches live in this component, so they
  // survive a change of tab, whereas state inside a tab does not.
  if (tab === 'overview') body = <OverviewTab viewed={viewed} switches={switches} onToggle={toggle} onOpenRow={(title) => void _openRow(title)} />;
  else if (tab === 'trades') body = <TradesTab trades={trades} />;
  else if (tab === 'position') body = <PositionTab feed={feed} trades={firstTrades ?? []} isMaster={isMaster} credits={(viewed.master ?? viewed.user).credits} />;
  else if (tab === 'masters') body = <SubListTab kind="master" load={subMasters} onOpen={(master: Master) => void _openSubAccount({ master })} />;
  else body = <SubListTab kind="user" load={users} onOpen={(user: User) => void _openSubAccount({ user })} />;

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: brand.background }}>
      <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', pb: 1.5, flexShrink: 0 }}>
        <PageHeader variant="floating" title={username} subtitle={name === '' ? undefined : name} titleId={titleId} headingRef={heading} onBack={() => closePage(true)} actions={<EditChip onTap={() => void _edit()} />} />
      </Box>
      <Box sx={{ px: 2, pb: 1.5, flexShrink: 0 }}>
        <TabStrip aria-label="Account sections" tabs={tabs} selected={tab} onSelect={setTab} panelId={panelId} look="segmented" tabSx={{ fontSize: 13, px: 0.5 }} />
      </Box>
      <Box component="main" id={panelId} role="tabpanel" aria-labelledby={tabId(panelId, tabs.findIndex((t) => t.key === tab))} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Holds no rule of its own: the investor mode check is in `_edit`, which its tap runs.
 */
function EditChip({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minHeight: 48, px: 2, borderRadius: '24px', bgcolor: brand.surface, boxShadow: shadows.raised, color: brand.seed, fontSize: 14, fontWeight: 700, '&:focus-visible, &.Mui-focusVisible': focusRing }}
    >
      <EditOutlined aria-hidden sx={{ fontSize: 18 }} />
      Edit
    </ButtonBase>
  );
}
