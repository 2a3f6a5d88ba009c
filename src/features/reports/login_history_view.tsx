/**
 * `LoginHistoryView`: "Login History", sign-ins 30 at a time: a USER's own,
 * every other role's team's as the back end reports them. The search field
 * narrows the entries already loaded, on the device, by name or username.
 */
import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { ApiService } from '../../services/api_service';
import { brand, readableShade, shadows, tintedBadge } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { usePagedLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { AuditSearchField, captionGrey, ListEmpty, RefreshButton, useScroller } from './audit_parts';
import { avatarLetter, filterLogins, fmtSignIn, nextPageDistance, roleColor, shownName, type LoginEntry } from './audit_list_rules';
import { AuditService } from './audit_service';

export const loginCardHeight = 104;
/** A card of the tallest kind. */
const _widest: LoginEntry = { username: 'username', name: 'Account Name', role: 'MASTER', ipAddress: '255.255.255.255', loggedInAt: '2025-12-25T10:10:10Z' };

export function LoginHistoryView() {
  const api = useProvider(ApiService);
  const profile = useProvider(UserProfileProvider);
  const audit = useMemo(() => new AuditService(api), [api]);

  const [search, setSearch] = useState('');
  // A refresh starts again from an empty list.
  const [start, setStart] = useState(0);
  const restart = () => setStart((n) => n + 1);

  const list = usePagedLoad(
    async (page: number) => {
      let outcome;
      try {
        // The role is read at each request: the list is a USER's own, or the team's.
        outcome = await audit.getLoginHistory({ role: profile.role, page });
      } catch (error) {
        devLog(`${page === 1 ? 'Error fetching login history' : 'Error loading more login history'}: ${errorText(error)}`);
        throw error;
      }
      if (!outcome.ok) throw new Error(`Login history refused (${outcome.status})`);
      return outcome.value;
    },
    [audit, start],
  );

  const rows = useMemo(() => filterLogins(list.items, search), [list.items, search]);
  const scroller = useScroller();
  const count = rows.length + (list.hasMore ? 1 : 0);

  let body;
  if (list.loading) body = <LoadingState label="Loading login history" fill />;
  else if (rows.length === 0) body = <ListEmpty icon={<HistoryRounded sx={{ fontSize: 36, color: brand.grey }} />} text="No login history" />;
  else
    body = (
      <PullToRefresh onRefresh={restart} scroller={scroller.ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VirtualList
          scrollerRef={scroller.attach}
          aria-label="Sign-ins"
          count={count}
          rowHeight={loginCardHeight}
          keyOf={(index) => (index < rows.length ? String(index) : 'more')}
          renderRow={(index) => (index < rows.length ? <LoginCard entry={rows[index]} /> : <MoreSpinner />)}
          onScrollEnd={(toEnd) => {
            if (nextPageDistance.loginHistory(toEnd)) void list.loadMore();
          }}
          footerSpace={8}
          sizingRow={<LoginCard entry={_widest} />}
          focusable
          sx={{ flex: 1 }}
        />
      </PullToRefresh>
    );

  return (
    <BrandPageScaffold
      title="Login History"
      body="fill"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography role="status" sx={{ fontSize: 13, fontWeight: 600, color: brand.muted, whiteSpace: 'nowrap' }}>
            {list.loading ? '...' : `${rows.length} of ${list.total ?? 0}`}
          </Typography>
          <RefreshButton label="Refresh login history" onClick={restart} />
        </Box>
      }
    >
      <Box sx={{ px: 2, pt: 2, pb: 1, flexShrink: 0 }}>
        <AuditSearchField value={search} hint="Search by name or username..." leadingSearch onChange={setSearch} end={{ kind: 'none' }} />
      </Box>
      {body}
    </BrandPageScaffold>
  );
}

function MoreSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} aria-label="Loading more sign-ins" sx={{ color: brand.seed }} />
    </Box>
  );
}

export function LoginCard({ entry }: { entry: LoginEntry }) {
  const color = roleColor(entry.role);
  const badge = tintedBadge(color);
  return (
    <Box sx={{ height: '100%', px: 2, pb: 1, boxSizing: 'border-box' }}>
      <Box sx={{ height: '100%', boxSizing: 'border-box', p: 1.5, bgcolor: brand.surface, borderRadius: '14px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
          <Box aria-hidden sx={{ width: 34, height: 34, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, fontWeight: 700, ...badge }}>
            {avatarLetter(entry)}
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14.5, fontWeight: 700, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{shownName(entry)}</Typography>
          <Box component="span" sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: '8px', fontSize: 11, fontWeight: 700, ...badge }}>
            {entry.role}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
          <InfoChip icon={<PersonOutlineRounded />} text={entry.username} share={2} />
          <InfoChip icon={<AccessTimeRounded />} text={fmtSignIn(entry.loggedInAt)} share={5} />
          <InfoChip icon={<LanguageRounded />} text={entry.ipAddress} share={3} />
        </Box>
      </Box>
    </Box>
  );
}

const _chipIcon = readableShade(brand.grey, brand.surface, 3);

function InfoChip({ icon, text, share }: { icon: ReactElement; text: string; share: number }) {
  return (
    <Box sx={{ flex: `${share} 1 0`, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5, color: _chipIcon, '& svg': { fontSize: 14, flexShrink: 0 } }}>
      <Box aria-hidden sx={{ display: 'flex' }}>{icon}</Box>
      <Typography sx={{ minWidth: 0, fontSize: 11.5, color: captionGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</Typography>
    </Box>
  );
}
