/**
 * `SharingDetailsView`: the brokerage and P&L shares of a master and of the
 * accounts directly under it, opened from an account's detail screen with
 * the master or user it shows (or neither). Two tabs switch which share
 * every card shows; nothing is fetched for a tab.
 */
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { useProvider } from '../../providers/app_scope';
import { SecureStorageService } from '../../services/secure_storage_service';
import { brand, readableShade, shadows, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { FailureState, LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TabStrip, tabId } from '../../widgets/tab_strip';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { sharingFailureText, sharingMasterId, sharingPercent, sharingTitle, type SharingDetails, type SharingRow } from './sharing_details_rules';
import { CardSlot, RefreshAction, useSummaryReports } from './summary_parts';

/**
 * Both may be left out. If both are given, the master wins for the title and for an ADMIN's query;
 * for other roles they affect the title alone.
 */
export interface SharingDetailsViewProps {
  master?: Master;
  user?: User;
}

type _Tab = 'brokerage' | 'pnl';
/**
 * Exactly one of the two is set. Declaring the other as undefined lets the view read either
 * property without narrowing the union first.
 */
type _Result = { details: SharingDetails; failure?: undefined } | { details?: undefined; failure: string };

/**
 * The order matters: the tab panel is labelled by position, brokerage as 0 and pnl as 1, so a
 * reordered or added tab needs that index changed too.
 */
const _tabs = [
  { key: 'brokerage' as const, label: 'Brk Sharing' },
  { key: 'pnl' as const, label: 'P&L Sharing' },
];

/** A card and the gap under it. */
export const sharingCardHeight = 72;
const _page = '#F7F8FC';

/**
 * The loader turns the stored role and the props into one request and resolves to details or a
 * failure text. Those details are flattened into rows, and one of four bodies is chosen from the
 * load's state. The selected tab stays out of the loader's dependencies, so switching it only
 * redraws the cards.
 */
export function SharingDetailsView({ master, user }: SharingDetailsViewProps) {
  const reports = useSummaryReports();
  const storage = useProvider(SecureStorageService);
  const [tab, setTab] = useState<_Tab>('brokerage');
  // Shared between PullToRefresh and whichever body is showing, the list or the empty text, so the
  // pull follows the element that is on screen.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Ties the tab strip to its panel for assistive technology; useId keeps it distinct if the view
  // is mounted more than once.
  const panelId = `${useId()}-sharing`;

  // A failure is an answer of its own, shown in place of the cards; a silent refresh keeps the cards over one.
  const load = useLoad<_Result>(
    async () => {
      // Read again on every load. A missing role becomes undefined, which is not ADMIN, so no
      // master id is sent. The read sits outside the try, so a rejection here goes to useLoad and
      // does not become a failure answer.
      const role = (await storage.getRole()) ?? undefined;
      try {
        const outcome = await reports.getSharingDetails(sharingMasterId(role, master, user));
        // A refusal is returned, not thrown, so its text reaches the screen as data: status 200
        // with "No master found" shows that message, while a 500 shows the fixed text.
        return outcome.ok ? { details: outcome.value } : { failure: sharingFailureText(outcome.status, outcome.message) };
      } catch (error) {
        // Covers whatever the request throws, such as a lost connection, and puts "Error: " in
        // front of its text.
        return { failure: `Error: ${errorText(error)}` };
      }
    },
    [reports, storage, master, user],
    { replaces: (answer) => answer.details !== undefined },
  );

  // Undefined both before the first answer and when the answer is a failure; the body below tells
  // these apart by the loading flag and the failure text.
  const details = load.data?.details;
  // Puts the parent, if there is one, ahead of the children in the order received; one parent and
  // two children give three rows. Usernames can be empty or repeated, which is why the list's keys
  // also carry the index.
  const rows: Array<{ row: SharingRow; parent: boolean }> = details ? [...(details.parent ? [{ row: details.parent, parent: true }] : []), ...details.children.map((row) => ({ row, parent: false }))] : [];
  // A failure also counts as data, so after a failed first load this takes the silent refresh,
  // while the Retry button calls reload itself.
  const refresh = () => (load.data === undefined ? load.reload() : load.refresh());

  // The order of the branches carries meaning: loading comes before failure, since details are
  // undefined in a first load as well, and the empty case comes before the list, which sizes its
  // rows by rows[0] and needs at least one.
  let content;
  if (load.loading) content = <LoadingState label="Loading sharing details" fill />;
  else if (details === undefined) content = <FailureState title={load.data?.failure ?? 'Failed to load sharing details'} onRetry={load.reload} fill />;
  else if (rows.length === 0)
    content = (
      <Box ref={scroller} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted }}>No sharing data found</Typography>
      </Box>
    );
  else
    content = (
      <VirtualList
        focusable
        scrollerRef={scroller}
        aria-label="Sharing"
        count={rows.length}
        rowHeight={sharingCardHeight}
        keyOf={(index) => `${index}:${rows[index].row.username}`}
        renderRow={(index) => (
          <CardSlot gap={8}>
            <_Card row={rows[index].row} parent={rows[index].parent} tab={tab} />
          </CardSlot>
        )}
        sizingRow={
          <CardSlot gap={8}>
            <_Card row={rows[0].row} parent={rows[0].parent} tab={tab} />
          </CardSlot>
        }
        footerSpace={8}
        sx={{ flex: 1, px: 2, pt: 0.5 }}
      />
    );

  // The tab strip stands outside the changing body, so it stays in place and keeps its selection
  // through loading, failure and refresh. The header button is disabled while a load is shown.
  return (
    <BrandPageScaffold title={sharingTitle(master, user)} body="fill" actions={<RefreshAction onRefresh={() => void refresh()} busy={load.loading} />}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: _page }}>
        <TabStrip aria-label="Sharing" tabs={_tabs} selected={tab} onSelect={setTab} panelId={panelId} sx={{ mx: 2, mt: 2, mb: 1.5, flexShrink: 0 }} />
        <Box id={panelId} role="tabpanel" aria-labelledby={tabId(panelId, tab === 'brokerage' ? 0 : 1)} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {content}
          </PullToRefresh>
        </Box>
      </Box>
    </BrandPageScaffold>
  );
}

/**
 * Text and ground belong together: the badge passes both to readableShade, which picks the text
 * colour shown on that ground.
 */
const _roleColors = {
  MASTER: { text: '#E65100', ground: '#FFF3E0' },
  USER: { text: '#2E7D32', ground: '#E8F5E9' },
} as const;

/**
 * At the standard row height of 72 the slot keeps 8 for the gap, leaving 64 for the card. Username
 * and name are held to one line each, so long ones are cut off and do not make the card taller.
 */
function _Card({ row, parent, tab }: { row: SharingRow; parent: boolean; tab: _Tab }) {
  // Any role other than exactly MASTER takes the USER colours, though a child's badge still prints
  // the role as received.
  const colors = row.role === 'MASTER' ? _roleColors.MASTER : _roleColors.USER;
  const ground = parent ? withAlpha(brand.seed, 0.04) : brand.surface;
  // charAt on an empty string gives an empty string, which would leave the tile blank, hence the
  // question mark; trader1 gives T.
  const letter = row.username === '' ? '?' : row.username.charAt(0).toUpperCase();
  // Each row carries both figures, so the tab merely picks one: a row with 20 and 12.5 shows 20%
  // under brokerage and 12.5% under P&L.
  const share = tab === 'brokerage' ? row.brokerageSharing : row.pnlSharing;
  return (
    <Box
      data-testid={parent ? 'sharing-parent' : 'sharing-card'}
      sx={{
        boxSizing: 'border-box',
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        borderRadius: '14px',
        bgcolor: ground,
        border: parent ? `1px solid ${withAlpha(brand.seed, 0.2)}` : `1px solid ${brand.border}`,
        boxShadow: parent ? 'none' : shadows.card,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 16,
          bgcolor: parent ? withAlpha(brand.seed, 0.12) : brand.subtle,
          color: parent ? brand.seed : brand.muted,
        }}
      >
        {letter}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 600, color: brand.ink }}>
          {row.username}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          {row.name !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: parent ? brand.mutedStrong : brand.muted, minWidth: 0 }}>
              {row.name}
            </Typography>
          )}
          <Typography component="span" sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.04em', borderRadius: '6px', px: 0.75, py: 0.125, flexShrink: 0, bgcolor: colors.ground, color: readableShade(colors.text, colors.ground) }}>
            {parent ? 'PARENT' : row.role}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ flexShrink: 0, fontSize: 13.5, fontWeight: 700, color: brand.onSeed, bgcolor: brand.seed, borderRadius: '999px', px: 1.25, py: 0.5 }}>{sharingPercent(share)}</Typography>
    </Box>
  );
}
