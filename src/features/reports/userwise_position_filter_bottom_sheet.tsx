/**
 * `UserwisePositionFilterBottomSheet`: "Filter Positions" of the userwise
 * open-positions report. An exchange, an instrument picked from a search of
 * the catalogue and, for an ADMIN or MASTER, a user picked from a search of
 * its users; View hands back the picks (never the fields' texts), Clear
 * hands back nothing chosen, and any other way out hands back no result.
 */
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { isJsonObject } from '../../models/json_read';
import { useClient, useProvider } from '../../providers/app_scope';
import { KiteService } from '../../services/kite_service';
import { brand } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { SheetFrame } from '../../widgets/sheet_frame';
import { AuditSearchField, captionGrey, FieldCaption, SuggestionList, TypeBadge, type FieldEnd } from './audit_parts';
import { AuditService } from './audit_service';
import { useTypeAhead, type TypeAhead } from './use_type_ahead';
import {
  filterExchanges,
  instrumentSuggestionOf,
  searchMinLength,
  type FilterUser,
  type InstrumentSuggestion,
  type PositionFilters,
} from './userwise_position_rules';

/**
 * The inherited filters are the ones in force when the sheet opens; they only seed its state. The
 * role decides whether the user field appears and is passed on to the user search.
 */
export interface UserwisePositionFilterBottomSheetProps extends PositionFilters {
  role: 'ADMIN' | 'MASTER' | 'USER';
}

/** The filters chosen; every key present, each a text or undefined. */
export interface PositionFilterResult {
  /**
   * Undefined stands for "All".
   */
  exchange: string | undefined;
  tradingsymbol: string | undefined;
  userId: string | undefined;
  /**
   * Set together with the id by a pick, but it can be undefined beside an id when the sheet was
   * opened with an id alone.
   */
  userName: string | undefined;
}

/** Opens the sheet; resolves with the filters chosen, or undefined when it was dismissed. */
export function showUserwisePositionFilterBottomSheet(nav: AppNavigator, props: UserwisePositionFilterBottomSheetProps): Promise<PositionFilterResult | undefined> {
  // Clear closes with an object whose four values are undefined, while a dismissal resolves with
  // undefined itself. A caller must test the result before reading its keys, or the two cases look
  // alike.
  return nav.showBottomSheet<PositionFilterResult>((close) => <UserwisePositionFilterBottomSheet {...props} onClose={close} />, { transparent: true });
}

interface _SectionProps<T> {
  caption: string;
  hint: string;
  text: string;
  onType: (text: string) => void;
  /**
   * Holds the suggestions and the searching state; the field's text lives with the parent, so
   * `onType` has to update both.
   */
  search: TypeAhead<T>;
  onClear: () => void;
  listLabel: string;
  /**
   * The index is there so that two items with the same id still get different React keys.
   */
  keyOf: (item: T, index: number) => string;
  onPick: (item: T) => void;
  render: (item: T) => ReactNode;
}

/** A captioned type-ahead field: a spinner while it searches, a clear cross while it holds text, and its suggestions under it. */
function TypeAheadSection<T>({ caption, hint, text, onType, search, onClear, listLabel, keyOf, onPick, render }: _SectionProps<T>) {
  // Generated ids keep the two sections apart on one sheet, each caption and list tied to its own
  // field.
  const fieldId = useId();
  const listId = useId();
  const shown = search.suggestions.length > 0;
  // The order matters: a running search shows the spinner even when the field holds text, and the
  // cross takes its place once the search settles. The plain search sign is left for an empty,
  // idle field.
  const end: FieldEnd = search.searching
    ? { kind: 'spinner', label: 'Searching' }
    : text !== ''
      ? { kind: 'clear', label: `Clear ${caption.toLowerCase()}`, onClear }
      : { kind: 'sign', sign: <SearchRounded sx={{ fontSize: 20 }} /> };
  return (
    <Box>
      <FieldCaption htmlFor={fieldId}>{caption}</FieldCaption>
      <AuditSearchField id={fieldId} value={text} hint={hint} label={caption} onChange={onType} end={end} controls={listId} expanded={shown} />
      {shown && <SuggestionList id={listId} label={listLabel} items={search.suggestions} keyOf={keyOf} maxHeight={160} onPick={onPick} render={render} />}
    </Box>
  );
}

/**
 * Keeps what each field shows apart from what has been picked, and builds the result from the
 * picks. Each type-ahead owns its suggestions, so every handler that changes a pick also clears
 * the matching type-ahead. The props are read on the first render only; later changes to them do
 * not reach the state.
 */
export function UserwisePositionFilterBottomSheet({ exchange, tradingsymbol, userId, userName, role, onClose }: UserwisePositionFilterBottomSheetProps & { onClose: (result: PositionFilterResult) => void }) {
  const kite = useProvider(KiteService);
  const audit = useClient(AuditService);
  const exchangeId = useId();

  // "All" exists only inside the sheet, as the Select needs a value to show. It is turned back
  // into undefined both for the search and for the result.
  const [selectedExchange, setSelectedExchange] = useState<string>(exchange ?? 'All');
  const [instrumentText, setInstrumentText] = useState(tradingsymbol ?? '');
  // Typing leaves this alone; it changes on a pick, on a clear, or when another exchange is
  // chosen.
  const [pickedSymbol, setPickedSymbol] = useState<string | undefined>(tradingsymbol);
  // A name that comes without an id is not shown, since it would look like a filter that is not in
  // force. An id without a name gives an empty text, which keeps the input controlled.
  const [userText, setUserText] = useState(userId !== undefined ? (userName ?? '') : '');
  const [picked, setPicked] = useState<{ id: string | undefined; name: string | undefined }>({ id: userId, name: userId !== undefined ? userName : undefined });

  // The type-ahead calls the function of the latest render, so a search typed after a change of
  // exchange uses the new one.
  const instruments = useTypeAhead<InstrumentSuggestion>(
    async (text) => {
      const outcome = await kite.findInstruments({ query: text, exchange: selectedExchange === 'All' ? undefined : selectedExchange, limit: 20 });
      // Undefined leaves the present suggestions standing, whereas an empty list would replace
      // them and close the list. Rows that are not objects are dropped before they are mapped, so
      // one bad row does not cost the others.
      return outcome.ok && outcome.value !== undefined ? outcome.value.filter(isJsonObject).map(instrumentSuggestionOf) : undefined;
    },
    searchMinLength,
    'Instrument',
  );
  // Created for every role because hooks must run in the same order on each render. For a USER the
  // field is not rendered, nothing is typed, and so no request is sent.
  const users = useTypeAhead<FilterUser>(
    async (text) => {
      const outcome = await audit.searchUsers({ role, text });
      return outcome.ok ? outcome.value : undefined;
    },
    searchMinLength,
    'User',
  );

  // A symbol picked under the former exchange may not exist on the new one, so the pick and its
  // text go too. Clearing the type-ahead also drops an answer still on its way, which would
  // otherwise list instruments of the former exchange.
  const chooseExchange = (value: string) => {
    setSelectedExchange(value);
    setPickedSymbol(undefined);
    setInstrumentText('');
    instruments.clear();
  };
  const clearInstrument = () => {
    setInstrumentText('');
    setPickedSymbol(undefined);
    instruments.clear();
  };
  // Sets the text directly instead of through `typed`, so a pick does not start another search for
  // the symbol it just filled in.
  const pickInstrument = (item: InstrumentSuggestion) => {
    setPickedSymbol(item.tradingsymbol);
    setInstrumentText(item.tradingsymbol);
    instruments.clear();
  };
  // The id and the name go together, so the result cannot carry the name of a user who is no
  // longer chosen.
  const clearUser = () => {
    setUserText('');
    setPicked({ id: undefined, name: undefined });
    users.clear();
  };
  // The username is what the field shows and what the result carries; the fuller name appears only
  // in the suggestion row.
  const pickUser = (user: FilterUser) => {
    setPicked({ id: user.id, name: user.username });
    setUserText(user.username);
    users.clear();
  };

  // With "All" selected, "ABC" picked and no user, this hands back `tradingsymbol` "ABC" and
  // undefined for the other three.
  const apply = () => onClose({ exchange: selectedExchange === 'All' ? undefined : selectedExchange, tradingsymbol: pickedSymbol, userId: picked.id, userName: picked.name });
  // Closes at once with nothing chosen; the sheet's own state needs no reset, as it goes away with
  // the sheet.
  const clear = () => onClose({ exchange: undefined, tradingsymbol: undefined, userId: undefined, userName: undefined });

  return (
    <SheetFrame
      title="Filter Positions"
      maxHeight="90dvh"
      footer={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AppButton variant="neutral" label="Clear" onClick={clear} sx={{ flex: '1 1 0', minHeight: 48 }} />
          <AppButton variant="solid" label="View" onClick={apply} sx={{ flex: '1 1 0', minHeight: 48 }} />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Box>
          <FieldCaption htmlFor={exchangeId}>Exchange</FieldCaption>
          <Select
            id={exchangeId}
            fullWidth
            value={selectedExchange}
            onChange={(event) => chooseExchange(String(event.target.value))}
            inputProps={{ 'aria-label': 'Exchange' }}
            sx={{ bgcolor: brand.surface, borderRadius: '12px' }}
          >
            {filterExchanges.map((value) => (
              <MenuItem key={value} value={value} sx={{ minHeight: 48 }}>
                {value}
              </MenuItem>
            ))}
          </Select>
        </Box>

        <TypeAheadSection
          caption="Instrument"
          hint="Search instrument..."
          text={instrumentText}
          onType={(text) => {
            // The text is stored at every length because the input shows this state. `typed` then
            // decides: below `searchMinLength` it empties the suggestions, from there on it asks.
            setInstrumentText(text);
            instruments.typed(text);
          }}
          search={instruments}
          onClear={clearInstrument}
          listLabel="Instruments"
          keyOf={(item, index) => `${item.instrumentToken}-${index}`}
          onPick={pickInstrument}
          render={(item) => (
            <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
              <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: brand.text, overflowWrap: 'anywhere' }}>
                {item.tradingsymbol}
              </Typography>
              <TypeBadge text={item.instrumentType} />
            </Box>
          )}
        />

        {role !== 'USER' && (
          <TypeAheadSection
            caption="User"
            hint="Search user..."
            text={userText}
            onType={(text) => {
              // As with the instrument, typing does not touch the picked user. For a USER, who
              // never sees this field, View returns the user id the sheet was opened with.
              setUserText(text);
              users.typed(text);
            }}
            search={users}
            onClear={clearUser}
            listLabel="Users"
            keyOf={(user, index) => `${user.id}-${index}`}
            onPick={pickUser}
            render={(user) => (
              <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: brand.text, overflowWrap: 'anywhere' }}>
                {user.username}
                {user.name !== '' && (
                  <Box component="span" sx={{ ml: 1, fontSize: 12.5, fontWeight: 400, color: captionGrey }}>
                    {user.name}
                  </Box>
                )}
              </Typography>
            )}
          />
        )}
      </Box>
    </SheetFrame>
  );
}
