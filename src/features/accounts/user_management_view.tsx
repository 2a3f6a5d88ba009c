/**
 * The accounts directly below the signed-in ADMIN or MASTER: an admin's
 * top-level masters, a master's sub-masters and own users. A search narrows
 * the rows, the chips count the whole lists, a row opens the account's
 * detail screen and "Create" starts a new master or user.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { useProvider, useSelect } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import { brand, tintedBadge } from '../../theme';
import { devLog } from '../../utils/log';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';
import { fieldIconButtonSx } from '../../widgets/form_fields';
import { FailureState, LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { loadOrFail } from './account_loads';
import { AccountListRow } from './account_list_row';
import { showCreateSheet } from './create_account_sheet';
import { filterAccounts, type ListedAccount } from './user_management_rules';
import { UsernameView } from './username_view';

/**
 * One load fills both lists or fails as a whole, so rows, chips and badge come from the same
 * answer. For an ADMIN `users` is an empty list rather than absent, which lets the view treat both
 * roles alike.
 */
interface _Lists {
  masters: Master[];
  users: User[];
}

export function UserManagementView() {
  const nav = useNavigator();
  const profile = useProvider(UserProfileProvider);
  const accounts = useProvider(AdminAccountService);
  // Selected so that the title follows a change of role. The load and the create sheet read
  // `profile.role` themselves at the moment they run.
  const role = useSelect(profile, (p) => p.role);
  const [query, setQuery] = useState('');
  // Shared by the scrolling box, which sets it, and `PullToRefresh`, which is given it; both must
  // point at the same element.
  const scroller = useRef<HTMLDivElement>(null);

  // The role is read when the load starts: while it is not known, the load takes a master's road.
  const lists = useLoad(async (): Promise<_Lists> => {
    const failed = 'Failed to load data';
    // An ADMIN gets one request with a limit of 100 and no request for users, so the Users chip
    // shows 0 on this road.
    if (profile.role === 'ADMIN') {
      const masters = await loadOrFail(() => accounts.getAllMasters({ limit: 100 }), failed, { sameText: true });
      devLog(`✅ Admin loaded ${masters.length} top-level masters`);
      return { masters, users: [] };
    }
    // One after the other: the users are asked for once the masters have answered.
    const masters = await loadOrFail(() => accounts.getChildMasters(), failed, { sameText: true });
    // If the await above throws, this request is not sent and nothing is returned, so masters are
    // never shown beside a user list that was not asked for.
    const users = await loadOrFail(() => accounts.getChildUsers(), failed, { sameText: true });
    devLog(`✅ Master loaded ${masters.length} child masters and ${users.length} child users`);
    return { masters, users };
  }, []);

  // Before the first answer both lists fall back to empty. That is why an empty list alone does
  // not mean there are no accounts; `body` has to look at the load's state first.
  const masters = lists.data?.masters ?? [];
  const users = lists.data?.users ?? [];
  // Worked out afresh in each render from the loaded lists and the query, so typing sends no
  // request. The header badge counts these rows, while the chips count `masters` and `users`
  // before the search.
  const rows = filterAccounts(masters, users, query);

  // Waits until the detail screen closes and refreshes only on exactly `true`. A screen closed
  // without a result leaves the list as it was loaded.
  const _open = async (account: ListedAccount) => {
    const closedWith = await nav.push(() => (account.kind === 'master' ? <UsernameView master={account.master} /> : <UsernameView user={account.user} />), 'UsernameView');
    if (closedWith === true) void lists.refresh();
  };

  // Role and master are read when the button is pressed, not when the view was drawn. As with the
  // detail screen, only a result of `true` leads to a refresh, so a dismissed sheet costs no
  // request.
  const _create = async () => {
    if ((await showCreateSheet(nav, { role: profile.role, master: profile.master })) === true) void lists.refresh();
  };

  // The order of the cases matters. While loading or after a failure `rows` may be empty too, so
  // testing for emptiness first would claim that no accounts exist. With accounts loaded, a search
  // for "zz" that matches none ends in the third case and names the query. In the list, the row
  // key joins kind and id, so a master and a user with the same id stay apart.
  let body;
  if (lists.loading) body = <LoadingState label="Loading accounts" fill />;
  else if (lists.error !== undefined) body = <FailureState title={lists.error} onRetry={lists.reload} fill />;
  else if (rows.length === 0) body = <EmptyState icon={<GroupOutlined sx={{ fontSize: 30 }} />} text={query === '' ? 'No users or masters found' : `No results for "${query}"`} fill />;
  else
    body = (
      <PullToRefresh onRefresh={lists.refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          <Box role="list" aria-label="Masters and users" sx={{ bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, overflow: 'hidden' }}>
            {rows.map((account, index) => (
              <AccountListRow key={`${account.kind}-${account.id}`} account={account} divider={index > 0} onOpen={() => void _open(account)} />
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    );

  // The chips are left out while loading and after a failure, where they could show 0 as if it
  // were a real count. The search field stays in place in every state, so the query survives a
  // reload. The fixed part does not shrink; the body below takes the remaining height and scrolls
  // by itself.
  return (
    <BrandPageScaffold
      title={role === 'ADMIN' ? 'Master & User Management' : 'User Management'}
      body="fill"
      actions={<CountBadge count={rows.length} />}
      footer={<AppButton variant="solid" label="Create" startIcon={<AddRounded />} onClick={() => void _create()} fullWidth />}
    >
      <Box sx={{ px: 2, pt: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
        <SearchField value={query} onChange={setQuery} />
        {!lists.loading && lists.error === undefined && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <CountChip label="Masters" count={masters.length} color={brand.seed} />
            <CountChip label="Users" count={users.length} color={brand.amber} />
          </Box>
        )}
      </Box>
      {body}
    </BrandPageScaffold>
  );
}

/**
 * Keeps no state of its own: each keystroke and the clear button go through `onChange`, and the
 * parent's `value` decides what is shown. The clear button is drawn only when there is text to
 * remove. `enterKeyHint` merely labels the key of an on-screen keyboard; there is no submit step.
 */
function SearchField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      fullWidth
      placeholder="Search users or masters"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Search users or masters', enterKeyHint: 'search' },
        input: {
          sx: { bgcolor: brand.surface },
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: brand.muted }} />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" edge="end" onClick={() => onChange('')} sx={fieldIconButtonSx}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** The number of rows the search leaves, at the right of the header. */
function CountBadge({ count }: { count: number }) {
  // The status role lets a screen reader announce the new number as the search narrows the rows.
  // The minimum width keeps a single digit in a pill shape, and longer numbers widen it.
  return (
    <Box role="status" aria-label={`${count} shown`} sx={{ minWidth: 32, height: 28, px: 1, mr: 1.5, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', ...tintedBadge(brand.seed, 0.12), fontSize: 13, fontWeight: 700 }}>
      {count}
    </Box>
  );
}

/**
 * The test id is built from the label, "Masters" giving `count-Masters`, so rewording a label also
 * changes the id. The number inherits its colour from the tinted badge around it.
 */
function CountChip({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <Box data-testid={`count-${label}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: '14px', ...tintedBadge(color, 0.12), fontSize: 13, fontWeight: 600 }}>
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 800, color: 'inherit' }}>
        {count}
      </Typography>
      {label}
    </Box>
  );
}
