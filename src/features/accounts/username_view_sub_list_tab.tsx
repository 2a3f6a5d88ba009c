/**
 * The Masters and Users tabs of a master's detail screen: its sub-masters or
 * its users, at most 100, each row opening that account's own detail screen.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import SupervisorAccountOutlined from '@mui/icons-material/SupervisorAccountOutlined';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { brand, insetFocusRing, readableShade, tintedBadge } from '../../theme';
import { formatAmount } from '../../utils/format';
import { SmallChip } from '../../widgets/account_chips';
import { FailureState, LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import type { Load } from '../../widgets/use_load';

/**
 * Ties the account type, its load and its callback together under one kind, so a caller can't pass
 * masters with a callback that takes a user.
 */
type _Props = { kind: 'master'; load: Load<Master[]>; onOpen: (master: Master) => void } | { kind: 'user'; load: Load<User[]>; onOpen: (user: User) => void };

/**
 * Wording and colours for each kind, read by both the list and its rows. The fallback letter
 * stands in the badge of an account whose name is empty; the label names the list for screen
 * readers, while the loading text serves the spinner.
 */
const _look = {
  master: { fallback: 'M', color: brand.violet, empty: 'No sub-masters found', label: 'Sub-masters', loading: 'Loading sub-masters' },
  user: { fallback: 'U', color: brand.seed, empty: 'No users found', label: 'Users', loading: 'Loading users' },
} as const;

/**
 * Draws one of four states: loading, failure with a retry, an empty message, or the rows. The last
 * two sit inside the same scroller, so pulling to refresh works on an empty list too.
 */
export function SubListTab(props: _Props) {
  // Destructuring separates kind from load, so testing this local kind no longer tells the
  // compiler which callback props holds. It is used only for looks and icons.
  const { kind, load } = props;
  const look = _look[kind];
  // Stays above the early returns, because React needs the same hooks in the same order on every
  // render, including those that show only the spinner or the failure. PullToRefresh gets this ref
  // to the element that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // Loading is tested before the error, so if both were set the spinner would win.
  if (load.loading) return <LoadingState label={look.loading} fill />;
  if (load.error !== undefined) return <FailureState title={load.error} onRetry={load.reload} fill />;
  // Missing data becomes an empty list and so shows the empty message instead of failing.
  const accounts: (Master | User)[] = load.data ?? [];
  // Tests props.kind rather than the local kind, since that narrows props.onOpen to one callback.
  // The casts hold because the accounts come from the load in the same arm of _Props; mixing the
  // two sources would break them silently.
  const _open = (account: Master | User) => (props.kind === 'master' ? props.onOpen(account as Master) : props.onOpen(account as User));
  return (
    <PullToRefresh onRefresh={load.refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        {accounts.length === 0 ? (
          <Box sx={{ pt: '200px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <Box aria-hidden sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: brand.surface, boxShadow: `0 0 0 1px ${brand.border}`, display: 'flex', alignItems: 'center', justifyContent: 'center', color: brand.grey }}>
              {kind === 'master' ? <SupervisorAccountOutlined sx={{ fontSize: 34 }} /> : <GroupOutlined sx={{ fontSize: 34 }} />}
            </Box>
            <Box sx={{ fontSize: 16, color: readableShade(brand.muted, brand.background) }}>{look.empty}</Box>
          </Box>
        ) : (
          <Box role="list" aria-label={look.label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {accounts.map((account) => (
              <SubAccountRow key={account.id} account={account} kind={kind} onOpen={() => _open(account)} />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * One account as a single button inside a list item. The text column may shrink and cuts long
 * names with an ellipsis, while the badge, credits and chevron keep their width.
 */
function SubAccountRow({ account, kind, onOpen }: { account: Master | User; kind: 'master' | 'user'; onOpen: () => void }) {
  const look = _look[kind];
  // A name "ravi" gives "R"; an empty name gives "M" for a master or "U" for a user.
  const letter = account.name === '' ? look.fallback : account.name.charAt(0).toUpperCase();
  const status = account.activeStatus ? { text: 'Active', color: brand.green } : { text: 'Inactive', color: brand.red };
  return (
    <Box role="listitem">
      <ButtonBase
        onClick={onOpen}
        data-testid="sub-account-row"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, pr: 1, bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, textAlign: 'left', '&:focus-visible, &.Mui-focusVisible': insetFocusRing }}
      >
        <Box aria-hidden sx={{ width: 42, height: 42, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 17, fontWeight: 800, ...tintedBadge(look.color, 0.12) }}>
          {letter}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{account.name}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, minWidth: 0 }}>
            <Box component="span" sx={{ fontSize: 12, color: readableShade(brand.muted, brand.surface), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {account.username}
            </Box>
            {kind === 'master' && <SmallChip text="MASTER" color={brand.violet} />}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(account.credits)}</Box>
          <SmallChip text={status.text} color={status.color} />
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: brand.grey, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}
