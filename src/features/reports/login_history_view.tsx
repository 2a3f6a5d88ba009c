/**
 * `LoginHistoryView`: "Login History", sign-ins 30 at a time: a USER's own,
 * every other role's team's as the back end reports them. The search field
 * narrows the entries already loaded, on the device, by name or username.
 */
import { memo, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useClient, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand, readableShade, shadows, tintedBadge } from '../../theme';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { usePagedLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { AuditSearchField, captionGrey, ListEmpty, RefreshButton, useScroller } from './audit_parts';
import { avatarLetter, filterLogins, fmtSignIn, nextPageDistance, roleColor, shownName, type LoginEntry } from './audit_list_rules';
import { AuditService, pageOf } from './audit_service';

/**
 * The fixed row height handed to the virtual list. It includes the 8 px of padding under each
 * card, which leaves 96 px for the card itself, so anything added to a card has to fit in that.
 */
export const loginCardHeight = 104;
/** A card of the tallest kind. */
const _widest: LoginEntry = { username: 'username', name: 'Account Name', role: 'MASTER', ipAddress: '255.255.255.255', loggedInAt: '2025-12-25T10:10:10Z' };

/**
 * The paged load holds the entries and the total, and the rows are derived from them. The search
 * text is not among the load's dependencies, so typing sends no request and a refresh keeps the
 * text. Pulling the list down and pressing the button both go through `restart`.
 */
export function LoginHistoryView() {
  const profile = useProvider(UserProfileProvider);
  const audit = useClient(AuditService);

  const [search, setSearch] = useState('');
  // A refresh starts again from an empty list.
  const [start, setStart] = useState(0);
  // The number means nothing in itself: a changed value is what makes the paged load begin again.
  // The updater form gives each call a new value even when two land before a redraw.
  const restart = () => setStart((n) => n + 1);

  // The page number only picks the error label, so a failed first load and a failed further page
  // can be told apart.
  const list = usePagedLoad(
    // The role is read at each request: the list is a USER's own, or the team's.
    (page: number) => pageOf(() => audit.getLoginHistory({ role: profile.role, page }), page === 1 ? 'Error fetching login history' : 'Error loading more login history'),
    [audit, start],
  );

  // Kept until the entries or the search change, so redraws for other reasons do not filter again.
  const rows = useMemo(() => filterLogins(list.items, search), [list.items, search]);
  // One scroller serves both parts: the virtual list attaches its element, and the pull gesture
  // reads the same element through the ref.
  const scroller = useScroller();
  // While more pages remain, one extra row at the end holds the spinner. With 30 entries loaded of
  // 70 the count is 31, and a search that matches 11 of them gives 12. The spinner sits at index
  // `rows.length` under the key 'more', so it is not mistaken for the card that later takes its
  // place.
  const count = rows.length + (list.hasMore ? 1 : 0);

  // Loading is tested first, because the rows are empty then too and the empty text would show too
  // early. A failed first load also ends in the empty branch.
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
            // The promise is dropped on purpose: the new entries arrive through `list` and redraw
            // the view.
            if (nextPageDistance.loginHistory(toEnd)) void list.loadMore();
          }}
          footerSpace={8}
          sizingRow={<LoginCard entry={_widest} />}
          focusable
          sx={{ flex: 1 }}
        />
      </PullToRefresh>
    );

  // The status shows dots during a load, then the rows left by the search against the server's
  // total, for example "11 of 70". A reply without a total counts as 0.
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

/**
 * Fills the height of its row, which is that of a card, so the spinner stands in the middle of the
 * space the next card will take.
 */
function MoreSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} aria-label="Loading more sign-ins" sx={{ color: brand.seed }} />
    </Box>
  );
}

/** The badge of each role colour, worked out once. */
const _badges = new Map<string, { bgcolor: string; color: string }>();
/**
 * Keyed by colour and not by role, so roles with the same colour share one badge. A missing badge
 * is stored and assigned in the same step, so the return value is always set.
 */
function _badge(role: string): { bgcolor: string; color: string } {
  const color = roleColor(role);
  let badge = _badges.get(color);
  if (!badge) _badges.set(color, (badge = tintedBadge(color)));
  return badge;
}

/**
 * The icons are stroked in `currentColor` and so take this shade from the chip, while the text
 * beside them sets its own grey.
 */
const _chipIcon = readableShade(brand.grey, brand.surface, 3);

// One style for the whole card, its parts by class: a card is drawn whenever
// it scrolls into view, so it is kept to plain elements.
const _Card = styled('div')({
  height: '100%',
  padding: '0 16px 8px',
  boxSizing: 'border-box',
  '& .card': {
    height: '100%',
    boxSizing: 'border-box',
    padding: 12,
    background: brand.surface,
    borderRadius: 14,
    border: `1px solid ${brand.border}`,
    boxShadow: shadows.card,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: 8,
  },
  '& .top': { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 },
  '& .avatar': { width: 34, height: 34, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, fontWeight: 700 },
  '& .name': { flex: 1, minWidth: 0, margin: 0, fontSize: 14.5, fontWeight: 700, lineHeight: 1.4, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .role': { flexShrink: 0, padding: '2px 8px', borderRadius: 8, fontSize: 11, fontWeight: 700 },
  '& .info': { display: 'flex', gap: 8, minWidth: 0 },
  '& .chip': { minWidth: 0, display: 'flex', alignItems: 'center', gap: 4, color: _chipIcon },
  '& .chip svg': { width: 14, height: 14, flexShrink: 0, fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' },
  '& .chip span': { minWidth: 0, fontSize: 11.5, lineHeight: 1.5, color: captionGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
});

// A scroll redraws the list every frame: a card on screen already is left as it is.
export const LoginCard = memo(function LoginCard({ entry }: { entry: LoginEntry }) {
  // After the first draw this runs again only for a different `entry` object, as `memo` compares
  // the prop by identity. An entry changed in place would keep its old card on screen.
  const badge = _badge(entry.role);
  // Set inline on the avatar and the role badge, since they differ by entry while the card's
  // stylesheet is the same for all.
  const colors = { background: badge.bgcolor, color: badge.color };
  return (
    <_Card>
      <div className="card">
        <div className="top">
          <div className="avatar" aria-hidden style={colors}>
            {avatarLetter(entry)}
          </div>
          <p className="name">{shownName(entry)}</p>
          <span className="role" style={colors}>
            {entry.role}
          </span>
        </div>
        <div className="info">
          <InfoChip icon={_personPath} text={entry.username} share={2} />
          <InfoChip icon={_clockPath} text={fmtSignIn(entry.loggedInAt)} share={5} />
          <InfoChip icon={_globePath} text={entry.ipAddress} share={3} />
        </div>
      </div>
    </_Card>
  );
});

// The person, clock and globe signs, drawn in lines on a 24 by 24 grid.
const _personPath = 'M12 4.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7M5 20a7 7 0 0 1 14 0';
/**
 * Two half arcs of radius 8.5 close the circle around (12, 12); the hands then run from (12, 7.5)
 * to the centre and on to (15, 14).
 */
const _clockPath = 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17M12 7.5V12l3 2';
/**
 * The same circle with a level line through the centre and two curves from top to bottom, which
 * bulge to x = 15.4 on the right and 8.6 on the left.
 */
const _globePath = 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5M12 3.5C9.7 5.9 8.6 8.7 8.6 12s1.1 6.1 3.4 8.5';

/**
 * With a flex basis of 0 the width follows `share` alone, not the length of the text. The shares
 * 2, 5 and 3 divide a row of 316 px, less two gaps of 8, into 60, 150 and 90 px. Text that does
 * not fit is cut with an ellipsis.
 */
function InfoChip({ icon, text, share }: { icon: string; text: string; share: number }) {
  return (
    <div className="chip" style={{ flex: `${share} 1 0` }}>
      <svg viewBox="0 0 24 24" aria-hidden focusable="false">
        <path d={icon} />
      </svg>
      <span>{text}</span>
    </div>
  );
}
