/**
 * The instrument catalogue: every instrument the back end knows, fifty a
 * page, with search and a segment filter; each can be switched off or on,
 * deleted (its positions can still be closed) and restored. Rows change in
 * place after an action, without a reload.
 */
import { memo, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { CatalogueInstrument } from '../../models/admin_records';
import { useProvider } from '../../providers/app_scope';
import { AdminPlatformService } from '../../services/admin_platform_service';
import { brand, tintedBadge } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showSuccess } from '../../utils/message_bars';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { ChoiceChip, fadeAtEnd } from '../../widgets/choice_chip';
import { LoadingState } from '../../widgets/load_states';
import { useLoad, usePagedLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { badgeColour, expiryText } from './instrument_rules';
import { SearchField } from './rule_widgets';

/**
 * The height of a list slot in pixels. The card takes 8 less, 76, and the rest is the gap between
 * rows, so a change here resizes both together.
 */
const _rowHeight = 84;

/**
 * Holds the filters and the rows changed by hand, while `usePagedLoad` holds the loaded pages.
 * Every new search or segment goes through `reset`, which starts the list again from page 1; every
 * row action goes through `update`, which leaves the loaded pages alone and lays the new state
 * over them.
 */
export function ManageInstrumentsView() {
  const service = useProvider(AdminPlatformService);
  const nav = useNavigator();
  const isShown = useIsShown();
  const [text, setText] = useState('');
  // Typing alone does not search: the submitted text does.
  const [search, setSearch] = useState('');
  // `undefined` stands for ALL and sends no segment parameter.
  const [segment, setSegment] = useState<string | undefined>(undefined);
  // Raised by each `reset` so that submitting the same search twice still loads again: the other
  // two dependencies would be unchanged.
  const [round, setRound] = useState(0);
  // Rows altered by an action, by id. The map is replaced, never mutated, because React compares
  // state by identity and would skip the redraw otherwise.
  const [changed, setChanged] = useState<ReadonlyMap<string, CatalogueInstrument>>(new Map());
  const [total, setTotal] = useState(0);

  // A refusal and a thrown error both end as an empty list, which hides the chips but leaves
  // search and the catalogue usable.
  const segments = useLoad(async () => {
    try {
      const answer = await service.getInstrumentSegments();
      return answer.ok ? answer.value : [];
    } catch (error) {
      devLog(`Error loading segments: ${errorText(error)}`);
      return [];
    }
  }, []);

  const pages = usePagedLoad(
    async (page) => {
      try {
        const answer = await service.getInstruments({ page, search, segment });
        // A refused page ends the list quietly, with no rows and nothing more to ask.
        if (!answer.ok) return { items: [], hasMore: false };
        if (page === 1) setTotal(answer.value.total);
        // With 13 pages, page 12 still has more and page 13 does not.
        return { items: answer.value.rows, hasMore: page < answer.value.pages };
      } catch (error) {
        devLog(`Error loading instruments: ${errorText(error)}`);
        // Logged here, then passed on, so that `usePagedLoad` learns of the failure; returning an
        // empty page instead would look like the end of the list.
        throw error;
      }
    },
    [search, segment, round],
  );
  // The changed copy wins over the loaded one. If i1 was loaded as enabled and then switched off,
  // the page still holds the enabled row and the map supplies the disabled one. Untouched rows
  // stay the same objects, which lets their memoised cards skip a redraw.
  const rows = pages.items.map((row) => changed.get(row.id) ?? row);

  const reset = (next: { search?: string; segment?: string | undefined }) => {
    if (next.search !== undefined) setSearch(next.search);
    // Tests for the key and not the value, because `{ segment: undefined }` means "go to ALL"
    // while a missing key means "leave the segment as it is".
    if ('segment' in next) setSegment(next.segment);
    // The reload brings the server's own values, and an old copy left in the map would cover them.
    setChanged(new Map());
    setRound((n) => n + 1);
  };

  // Builds on the `current` map handed in by React, so two actions finishing close together both
  // survive. The empty dependency list keeps the function stable, and with it the three handlers
  // below that depend on it.
  const update = useCallback((row: CatalogueInstrument, state: { enabled: boolean; deleted: boolean }) => setChanged((current) => new Map(current).set(row.id, row.withState(state))), []);

  // Nothing changes until the server agrees: the switch is drawn from `row.enabled`, so after a
  // refusal or an error it simply stays where it was.
  const toggle = useCallback(
    async (row: CatalogueInstrument) => {
      try {
        const answer = await service.toggleInstrument({ instrumentId: row.id, enabled: !row.enabled });
        // The user may have left the screen during the request; then neither the row nor a message
        // is touched.
        if (!answer.ok || !isShown()) return;
        update(row, { enabled: !row.enabled, deleted: false });
        // `row` is still the row as clicked, so `enabled` here is the old state: true means it has
        // just been switched off.
        if (row.enabled) showError(`${row.tradingsymbol} disabled`, 1000);
        else showSuccess(`${row.tradingsymbol} enabled`, 1000);
      } catch (error) {
        devLog(`Error toggling instrument: ${errorText(error)}`);
      }
    },
    [service, isShown, update],
  );

  const remove = useCallback(
    async (row: CatalogueInstrument) => {
      // The service is called only after this resolves to yes; any other answer leaves the row
      // untouched.
      const yes = await showConfirmDialog(nav, { title: 'Delete Instrument?', message: `${row.tradingsymbol} will be deactivated.\nExisting positions can still be closed.`, confirmLabel: 'Delete', destructive: true });
      if (!yes) return;
      try {
        const answer = await service.deleteInstrument(row.id);
        if (!answer.ok || !isShown()) return;
        // The row goes off as well as deleted, and its card then swaps the switch and the delete
        // button for Restore.
        update(row, { enabled: false, deleted: true });
        showError(`${row.tradingsymbol} deactivated`, 1000);
      } catch (error) {
        devLog(`Error deleting instrument: ${errorText(error)}`);
      }
    },
    [nav, service, isShown, update],
  );

  const restore = useCallback(
    async (row: CatalogueInstrument) => {
      try {
        const answer = await service.restoreInstrument(row.id);
        if (!answer.ok || !isShown()) return;
        // The row comes back switched on whatever it was before: one that was off, then deleted,
        // is drawn as on after a restore.
        update(row, { enabled: true, deleted: false });
        showSuccess(`${row.tradingsymbol} restored`, 1000);
      } catch (error) {
        devLog(`Error restoring instrument: ${errorText(error)}`);
      }
    },
    [service, isShown, update],
  );

  const segmentList = segments.data ?? [];
  return (
    <BrandPageScaffold title="Manage Instruments" subtitle={`${total} instruments`} body="fill">
      <Box sx={{ flexShrink: 0, px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <SearchField
          value={text}
          onChange={(next) => {
            setText(next);
            // Emptying the field reloads at once, without a submit, whether by the clear control
            // or by deleting the last character. `text` is still the previous value here, since
            // `setText` takes effect on the next render, so a field that was already empty
            // triggers nothing.
            if (next === '' && text !== '') reset({ search: '' });
          }}
          onSubmit={() => reset({ search: text })}
          hint="Search by name or symbol..."
          clearable
        />
        {segmentList.length > 0 && (
          <Box role="group" aria-label="Segment" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', mx: -0.5, ...fadeAtEnd }}>
            <ChoiceChip label="ALL" marked={segment === undefined} onClick={() => reset({ segment: undefined })} />
            {segmentList.map((item) => (
              <ChoiceChip key={item} label={item} marked={item === segment} onClick={() => reset({ segment: item })} />
            ))}
          </Box>
        )}
      </Box>
      {pages.loading ? (
        <LoadingState label="Loading instruments" />
      ) : rows.length === 0 ? (
        <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>No instruments found</Typography>
      ) : (
        <VirtualList
          aria-label="Instruments"
          count={rows.length}
          rowHeight={_rowHeight}
          keyOf={(index) => rows[index].id || `${index}`}
          renderRow={(index) => <InstrumentCard row={rows[index]} onToggle={toggle} onDelete={remove} onRestore={restore} />}
          onScrollEnd={(distance) => {
            // 300 is about three and a half rows of 84, so the next page is asked for before the
            // last row is reached.
            if (distance < 300) void pages.loadMore();
          }}
          footerSpace={pages.loadingMore ? 0 : 16}
          header={undefined}
          sx={{ flex: 1, px: 2, pt: 1 }}
        />
      )}
      {pages.loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={20} aria-label="Loading more instruments" sx={{ color: brand.seed }} />
        </Box>
      )}
    </BrandPageScaffold>
  );
}

/**
 * Memoised so that changing one row does not redraw the others. That works only while the handlers
 * passed in keep their identity, which is why the view wraps them in `useCallback`.
 */
const InstrumentCard = memo(function InstrumentCard({
  row,
  onToggle,
  onDelete,
  onRestore,
}: {
  row: CatalogueInstrument;
  onToggle: (row: CatalogueInstrument) => Promise<void>;
  onDelete: (row: CatalogueInstrument) => Promise<void>;
  onRestore: (row: CatalogueInstrument) => Promise<void>;
}) {
  // Deleted is tested first because a deleted row is normally off too and would otherwise take the
  // red tint of a disabled one.
  const tone = row.deleted ? { bg: '#F1F5F9', border: '#CBD5E1' } : row.enabled ? { bg: brand.surface, border: brand.border } : { bg: '#FEF2F2', border: '#FECACA' };
  // Joins only the parts that have text, so no separator is left hanging: a lot of 75 and a
  // January expiry give "NIFTY26JANFUT · LOT 75 · 27 Jan", while a lot of 0 and no expiry give the
  // symbol alone. An expiry that cannot be read yields "" and is dropped as well.
  const detail = [row.tradingsymbol, row.lotSize > 0 ? `LOT ${row.lotSize}` : undefined, row.expiry ? expiryText(row.expiry) : undefined].filter((part) => part).join(' · ');
  return (
    <Box sx={{ height: _rowHeight - 8, display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, bgcolor: tone.bg, border: `1px solid ${tone.border}`, borderRadius: '12px' }}>
      <Box sx={{ width: 36, flexShrink: 0, py: 0.5, borderRadius: '8px', textAlign: 'center', fontSize: 10.5, fontWeight: 800, ...tintedBadge(badgeColour(row.instrumentType, row.deleted), 0.16) }}>
        {row.instrumentType === '' ? 'IDX' : row.instrumentType}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: row.deleted ? brand.mutedStrong : brand.text }}>
            {row.title}
          </Typography>
          {row.deleted && <Box component="span" sx={{ flexShrink: 0, px: 0.75, borderRadius: '6px', fontSize: 10, fontWeight: 800, color: brand.onSeed, bgcolor: '#B91C1C' }}>DELETED</Box>}
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: brand.mutedStrong }}>
          {detail}
        </Typography>
      </Box>
      {row.deleted ? (
        <AppButton variant="tonal" label="Restore" onClick={() => void onRestore(row)} sx={{ color: '#047857', bgcolor: '#ECFDF5' }} />
      ) : (
        <>
          <Switch checked={row.enabled} onChange={() => void onToggle(row)} slotProps={{ input: { 'aria-label': `${row.tradingsymbol} enabled` } }} />
          <IconButton aria-label={`Delete ${row.tradingsymbol}`} onClick={() => void onDelete(row)} sx={{ width: 44, height: 44, color: brand.red }}>
            <DeleteOutlineRounded />
          </IconButton>
        </>
      )}
    </Box>
  );
});
