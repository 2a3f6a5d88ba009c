/**
 * `RejectionLogHistoryView`: "Rejection Log", the orders that did not go
 * through (rejected, cancelled, deleted), 30 at a time, with a search by
 * script sent only when submitted. Opened from the reports menu for the
 * signed-in account's whole reach, or for one account by its id.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useClient, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { blend, brand, insetFocusRing, readableShade, shadows, tintedBadge } from '../../theme';
import { formatFixed, formatAmount } from '../../utils/format';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { usePagedLoad } from '../../widgets/use_load';
import { AuditSearchField, captionGrey, ListEmpty, RefreshButton, SideBadge, useScroller } from './audit_parts';
import { fmtLogTime, nextPageDistance, statusBadge, type RejectionEntry, type StatusIcon } from './audit_list_rules';
import { AuditService, pageOf } from './audit_service';

/**
 * The id goes into every page request and is one of the values the paged list depends on, so a
 * changed account loads its own log and is not added to the previous one's rows.
 */
export interface RejectionLogHistoryViewProps {
  /** The account to list: a user's id, or a master's for its users; the signed-in account's reach when not given. */
  userId?: string | undefined;
}

/**
 * Typed as a full record over `StatusIcon`, so a new icon name in the list rules does not compile
 * until it is given a component here.
 */
const _icons: Record<StatusIcon, typeof ErrorOutlineRounded> = { deleted: DeleteOutlineRounded, cancelled: CancelOutlined, rejected: ErrorOutlineRounded };

/**
 * Data flows one way: the search box edits `field`, submitting copies it to `search`, and the
 * paged list asks again whenever `search`, `userId` or `start` changes. What it holds then picks
 * one of three bodies: the spinner, the empty message or the scrolling cards.
 */
export function RejectionLogHistoryView({ userId }: RejectionLogHistoryViewProps) {
  // Passed down to the cards, which leave out the username for a USER.
  const isUser = useProvider(UserProfileProvider).role === 'USER';
  const audit = useClient(AuditService);

  // What is typed, kept apart from what is asked for: typing changes only this, so no request goes
  // out on a keystroke.
  const [field, setField] = useState('');
  // The text the loaded rows were asked for with; empty until a search is submitted.
  const [search, setSearch] = useState('');
  // A refresh, a submitted search and the clear cross start again from an empty list.
  const [start, setStart] = useState(0);
  // The number means nothing in itself; its change is what makes the list load again. Submitting
  // "gold" twice leaves `search` as it was, so without the step from 0 to 1 the second submit
  // would do nothing.
  const restart = () => setStart((n) => n + 1);

  // A refusal or a failure changes nothing: the same page is asked for at the next scroll to the end.
  const list = usePagedLoad(
    (page: number) => pageOf(() => audit.getRejectionLog({ page, userId, search }), 'Error fetching rejection log'),
    [audit, userId, search, start],
  );

  // React groups both state changes of one event into one render, so the new text and the new
  // start reach the list together.
  const submit = () => {
    // Only the request is trimmed: " gold " is sent as "gold", while the box keeps the spaces.
    setSearch(field.trim());
    restart();
  };
  // Empties the submitted search as well as the box; with the box alone cleared, the rows would
  // still be those of the old search.
  const clear = () => {
    setField('');
    setSearch('');
    restart();
  };

  // One scroller serves both uses: the pull gesture takes its `ref`, and the scroll handler reads
  // its `element`, set through `attach` on the scrolling box.
  const scroller = useScroller();
  const onScroll = () => {
    const element = scroller.element;
    // The rule gets the pixels still below the visible part: a content height of 2000, scrolled
    // 1300 in a 600 high box, leaves 100. Scroll events fire many times while a page is on its
    // way, so `loadingMore` keeps them from asking for it again, and `hasMore` stops the requests
    // after the last page.
    if (element && nextPageDistance.rejectionLog(element.scrollHeight - element.scrollTop - element.clientHeight) && list.hasMore && !list.loadingMore) void list.loadMore();
  };

  const rows = list.items;
  // Full-page loading is for a list with nothing to show yet. Once there are rows they stay on
  // screen, and a further page shows as the small spinner below them.
  const waiting = list.loading && rows.length === 0;
  let body;
  // The order of the tests matters: an empty list that is still loading must be caught here, or it
  // would be announced as having no rejected trades.
  if (waiting) body = <LoadingState label="Loading rejection log" fill />;
  else if (rows.length === 0) body = <ListEmpty icon={<CheckCircleRounded sx={{ fontSize: 40, color: readableShade(brand.green, brand.surface, 3) }} />} text="No rejected trades" />;
  else
    body = (
      <PullToRefresh onRefresh={restart} scroller={scroller.ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={scroller.attach} onScroll={onScroll} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, '&:focus-visible': insetFocusRing }}>
          <Box component="ul" aria-label="Rejected orders" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {rows.map((entry, index) => (
              <LogCard key={index} entry={entry} isUser={isUser} />
            ))}
          </Box>
          {list.hasMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={20} aria-label="Loading more entries" sx={{ color: brand.seed }} />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );

  // The search box stays put while only the body scrolls. The count under it is of the rows loaded
  // so far, so it grows as pages come in, and it is held back during the first load so that "0
  // entries" is not read out too early.
  return (
    <BrandPageScaffold title="Rejection Log" body="fill" actions={<RefreshButton label="Refresh rejection log" onClick={restart} />}>
      <Box sx={{ px: 2, pt: 2, pb: 1, flexShrink: 0 }}>
        <AuditSearchField
          value={field}
          hint="Search by script name..."
          leadingSearch
          onChange={setField}
          onSubmit={submit}
          end={field !== '' ? { kind: 'clear', label: 'Clear search', onClear: clear } : { kind: 'none' }}
        />
        {!waiting && (
          <Typography role="status" sx={{ mt: 1, fontSize: 12.5, color: brand.muted }}>
            {`${rows.length} entries`}
          </Typography>
        )}
      </Box>
      {body}
    </BrandPageScaffold>
  );
}

/**
 * One order as a card: script, side and status on top, the order's figures below, then its time
 * and owner, and the remarks last. Owner and remarks are left out when they are empty strings, so
 * no stray dot or empty box remains.
 */
function LogCard({ entry, isUser }: { entry: RejectionEntry; isUser: boolean }) {
  const badge = statusBadge(entry.status);
  // Spread last into the status chip's styles, so its values win over any set before it there.
  const tint = tintedBadge(badge.color);
  const Icon = _icons[badge.icon];
  // Kept in one value because it is both the remarks box's background and the ground its text and
  // icon shades are worked out against; changing one without the other could make the remarks hard
  // to read.
  const remarksGround = blend(badge.color, 0.06, brand.surface);
  const time = fmtLogTime(entry.time);
  return (
    <Box component="li" sx={{ p: 1.5, bgcolor: brand.surface, borderRadius: '14px', border: `1px solid ${brand.border}`, boxShadow: shadows.card }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ minWidth: 0, fontSize: 14, fontWeight: 700, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entry.tradingsymbol}</Typography>
        <SideBadge side={entry.transactionType} />
        <Box component="span" sx={{ ml: 'auto', flexShrink: 0, display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '8px', fontSize: 11, fontWeight: 700, ...tint }}>
          <Icon aria-hidden sx={{ fontSize: 14 }} />
          {badge.text}
        </Box>
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 12.5, color: brand.muted }}>
        {`${entry.orderType} · ${formatFixed(entry.quantity, 0)} Qty · ${formatAmount(entry.price)} · ${entry.exchange}`}
      </Typography>
      <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, fontSize: 12, color: captionGrey }}>
        <span>{time}</span>
        {!isUser && entry.username !== '' && (
          <>
            <span aria-hidden>·</span>
            <PersonOutlineRounded aria-hidden sx={{ fontSize: 14 }} />
            <span>{entry.username}</span>
          </>
        )}
      </Box>
      {entry.remarks !== '' && (
        <Box sx={{ mt: 1, display: 'flex', gap: 0.75, alignItems: 'flex-start', p: 1, borderRadius: '8px', bgcolor: remarksGround }}>
          <InfoOutlined aria-hidden sx={{ fontSize: 16, mt: '1px', color: readableShade(badge.color, remarksGround) }} />
          <Typography sx={{ fontSize: 12.5, color: readableShade(badge.color, remarksGround), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{entry.remarks}</Typography>
        </Box>
      )}
    </Box>
  );
}
