/**
 * `IntradayHistoryView`: "Intraday History", today's candles of one
 * instrument at a chosen interval, as a table that a tap on a header sorts.
 * The instrument is picked from a search of the catalogue within one
 * exchange; nothing is asked until then.
 */
import { useId, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import { isJsonObject } from '../../models/json_read';
import { useProvider } from '../../providers/app_scope';
import { ChartService } from '../../services/chart_service';
import { KiteService } from '../../services/kite_service';
import { brand, readableShade } from '../../theme';
import { AppClock } from '../../utils/app_clock';
import { errorText } from '../../utils/errors';
import { showMessage } from '../../utils/message_bars';
import { fmtIso } from '../../utils/report_format';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { useAction } from '../../widgets/use_action';
import { AuditSearchField, captionGrey, SuggestionList, TypeBadge, type FieldEnd } from './audit_parts';
import { candleCell, candleColumns, intradayExchanges, intradayIntervals, nextSort, readCandles, sortCandles, type Candle, type CandleSort } from './intraday_history_rules';
import { useTypeAhead } from './use_type_ahead';
import { instrumentSuggestionOf, searchMinLength, type InstrumentSuggestion } from './userwise_position_rules';

const _message = { color: brand.ink } as const;

export function IntradayHistoryView() {
  const kite = useProvider(KiteService);
  const chart = useProvider(ChartService);
  const clock = useProvider(AppClock);
  // Ties the search field to its suggestion list: the field names this id as what it controls, and
  // the list carries it.
  const listId = useId();

  const [exchange, setExchange] = useState<string>('NSE');
  const [interval, setChosenInterval] = useState<string>('minute');
  const [text, setText] = useState('');
  // View sends the token of this suggestion, not the text in the field. The empty table also
  // chooses its hint by it.
  const [picked, setPicked] = useState<InstrumentSuggestion | undefined>();
  // Held in display order: as received after an answer, reordered only by a header tap.
  const [candles, setCandles] = useState<readonly Candle[]>([]);
  // The column is an index shared by candleColumns, a candle's values and the header cells, so
  // those three must keep the same order. Starting on Timing ascending means that the first tap on
  // Timing turns it descending.
  const [sort, setSort] = useState<CandleSort>({ column: 0, ascending: true });
  // A change of exchange or Clear makes the answer still on its way one for a choice left behind.
  const choice = useRef(0);

  // Searches within the chosen exchange, at most 20 hits a time. An array, even an empty one,
  // means the catalogue answered; undefined means the outcome was not a success or had no value.
  // Entries that are not JSON objects are dropped before they are read as suggestions.
  const search = useTypeAhead<InstrumentSuggestion>(
    async (query) => {
      const outcome = await kite.findInstruments({ query, exchange, limit: 20 });
      return outcome.ok && outcome.value !== undefined ? outcome.value.filter(isJsonObject).map(instrumentSuggestionOf) : undefined;
    },
    searchMinLength,
    'Instrument',
  );

  // Loads today's candles for the picked instrument. A refusal ends in an empty table, a thrown
  // error in a message from the catch below; showErrors is off because this code words the message
  // itself.
  const [view, loading] = useAction(
    async (isShown) => {
      if (!picked) {
        showMessage('Select an instrument', _message);
        return;
      }
      // Remembers which choice the request is for. For example, asked is 0, a change of exchange
      // makes the counter 1, and the answer is then dropped. A ref is needed because a state value
      // read here would stay the one from the render in which View was tapped.
      const asked = choice.current;
      // Emptied before the request because the catch below leaves the candles alone: without this,
      // a failed request would leave the earlier rows standing.
      setCandles([]);
      // Read at each tap, so a page left open past midnight asks for the new day. The same day
      // serves as both ends of the range.
      const today = fmtIso(clock.now());
      try {
        const outcome = await chart.getCandles({ instrumentToken: picked.instrumentToken, interval, from: today, to: today });
        // Checked after the await, since the page or the choice may have changed while the request
        // ran.
        if (!isShown() || asked !== choice.current) return;
        // The sort shown in the header applies from its next tap, not to a new answer.
        setCandles(outcome.ok ? readCandles(outcome.value) : []);
      } catch (error) {
        // The same test as for an answer: a failure that belongs to an abandoned choice raises no
        // message.
        if (isShown() && asked === choice.current) showMessage(`Error: ${errorText(error)}`, _message);
      }
    },
    { showErrors: false },
  );

  // The picked instrument came from a search of the old exchange, so it goes together with the
  // field's text and the candles. The interval and the sort stay.
  const chooseExchange = (value: string) => {
    choice.current += 1;
    setExchange(value);
    setPicked(undefined);
    setText('');
    setCandles([]);
    // The suggestions on screen stay until the next search, pick or clear.
    search.stop();
  };
  // Empties the field and its suggestions only; candles already in the table stay. It serves the
  // field's own clear button and is the first half of Clear.
  const clearField = () => {
    setPicked(undefined);
    setText('');
    search.clear();
  };
  // The counter moves here as well, or an answer still under way would fill the table just
  // emptied. Exchange, interval and sort are kept.
  const clearAll = () => {
    choice.current += 1;
    clearField();
    setCandles([]);
  };
  // Writing the symbol into the field starts no new search, because only the field's onChange
  // calls search.typed. Clearing the search empties the suggestions, which closes the list.
  const pick = (item: InstrumentSuggestion) => {
    setPicked(item);
    setText(item.tradingsymbol);
    search.clear();
  };
  // The next sort is worked out once and given to both the header and the rows, so the two agree
  // after a tap. The rows are sorted from their current order, and as the sort is stable, candles
  // with equal values keep the order of the sort before.
  const tapHeader = (column: number) => {
    const next = nextSort(sort, column);
    setSort(next);
    setCandles((current) => sortCandles(current, next));
  };

  // What the end of the field shows, by priority: the spinner while a search runs, even when there
  // is text to clear; then the clear button; and the plain arrow only when the field is empty.
  const end: FieldEnd = search.searching
    ? { kind: 'spinner', label: 'Searching instruments' }
    : text !== ''
      ? { kind: 'clear', label: 'Clear instrument', onClear: clearField }
      : { kind: 'sign', sign: <KeyboardArrowDownRounded sx={{ fontSize: 20 }} /> };
  // A search without hits shows no list at all, and the field then reports itself as not expanded.
  const showSuggestions = search.suggestions.length > 0;

  return (
    <BrandPageScaffold title="Intraday History" body="fill">
      <Box sx={{ px: 2, pt: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Choice label="Exchange" value={exchange} values={intradayExchanges} onChange={chooseExchange} width={104} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AuditSearchField
              value={text}
              hint="Search instrument..."
              label="Instrument"
              onChange={(value) => {
                setText(value);
                search.typed(value);
              }}
              end={end}
              controls={listId}
              expanded={showSuggestions}
            />
          </Box>
        </Box>
        {showSuggestions && (
          <SuggestionList
            id={listId}
            label="Instruments"
            items={search.suggestions}
            keyOf={(item, index) => `${item.instrumentToken}-${index}`}
            maxHeight={200}
            onPick={pick}
            render={(item) => (
              <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600, color: brand.text, overflowWrap: 'anywhere' }}>{item.tradingsymbol}</Typography>
                  {item.name !== '' && <Typography sx={{ fontSize: 12, color: captionGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.name}</Typography>}
                </Box>
                <TypeBadge text={item.instrumentType} />
              </Box>
            )}
          />
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Choice label="Interval" value={interval} values={intradayIntervals} onChange={setChosenInterval} width={128} />
          <AppButton variant="solid" label="View" busy={loading} onClick={() => void view()} sx={{ flex: '1 1 0' }} />
          <AppButton variant="outline" label="Clear" onClick={clearAll} sx={{ flex: '1 1 0', bgcolor: brand.surface }} />
        </Box>
      </Box>
      <CandleTable candles={candles} sort={sort} loading={loading} picked={picked !== undefined} onSort={tapHeader} />
    </BrandPageScaffold>
  );
}

/**
 * A drop-down over a fixed list of texts. The value must be one of the values given, as Material
 * UI warns about one that is not; the page's starting "NSE" and "minute" are both in their lists.
 * The label is not drawn, only given to assistive technology.
 */
function Choice({ label, value, values, onChange, width }: { label: string; value: string; values: readonly string[]; onChange: (value: string) => void; width: number }) {
  return (
    <Select value={value} onChange={(event) => onChange(String(event.target.value))} inputProps={{ 'aria-label': label }} sx={{ width, flexShrink: 0, bgcolor: brand.surface, borderRadius: '12px' }}>
      {values.map((item) => (
        <MenuItem key={item} value={item} sx={{ minHeight: 48 }}>
          {item}
        </MenuItem>
      ))}
    </Select>
  );
}

const _slate = '#334155';
const _faint = '#FAFBFC';
/**
 * The icon colour of the columns not sorted by, derived from the brand grey against the surface
 * that the header stands on.
 */
const _idle = readableShade(brand.grey, brand.surface, 3);

/**
 * Draws the candles in the order given; sorting is left to the page. The header shows in every
 * state, and below it comes one of three things: the loading sign, the rows, or a line of text
 * when there are none.
 */
function CandleTable({ candles, sort, loading, picked, onSort }: { candles: readonly Candle[]; sort: CandleSort; loading: boolean; picked: boolean; onSort: (column: number) => void }) {
  // The texts are made again only when the array itself is a new one. This works because
  // sortCandles returns a copy; sorting in place would leave the old cells on screen.
  const cells = useMemo(() => candles.map((candle) => candleColumns.map((_, column) => candleCell(candle, column))), [candles]);
  // Loading hides the rows whatever the array holds. Without rows the table shrinks to its header,
  // which leaves the remaining height to the loading sign or the text.
  const showRows = !loading && cells.length > 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.surface, borderTop: `1px solid ${brand.border}` }}>
      <Box role="table" aria-label="Candles" aria-rowcount={cells.length + 1} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, ...(showRows ? { flex: 1 } : {}) }}>
        <Box role="rowgroup" sx={{ flexShrink: 0 }}>
          <Box role="row" sx={{ display: 'flex', borderBottom: `1px solid ${brand.border}` }}>
            {candleColumns.map((column, index) => (
              <HeaderCell key={column.key} text={column.header} sorted={sort.column === index} ascending={sort.ascending} onTap={() => onSort(index)} />
            ))}
          </Box>
        </Box>
        {showRows && (
          <Box role="rowgroup" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {cells.map((row, index) => (
              <Box key={index} role="row" sx={{ display: 'flex', bgcolor: index % 2 === 1 ? _faint : brand.surface, borderBottom: `1px solid ${brand.subtle}` }}>
                {row.map((cell, column) => (
                  <Box key={column} role="cell" sx={{ flex: '1 1 0', minWidth: 0, py: 1, px: 0.25, textAlign: 'center', fontSize: 12.5, fontVariantNumeric: 'tabular-nums', color: column === 0 ? '#000000' : _slate, fontWeight: column === 0 ? 400 : 300 }}>
                    {cell}
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {loading && <LoadingState label="Loading candles" fill />}
      {!loading && cells.length === 0 && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography role="status" sx={{ fontSize: 14, color: brand.muted, textAlign: 'center' }}>
            {picked ? 'No data available' : 'Select an instrument and tap View'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * One header button. Every column receives the table's single direction, so ascending counts only
 * where sorted is true; the others report "none" and show the neutral icon.
 */
function HeaderCell({ text, sorted, ascending, onTap }: { text: string; sorted: boolean; ascending: boolean; onTap: () => void }) {
  // The icon is hidden from assistive technology, which learns the direction from aria-sort
  // instead, so the two must follow the same conditions.
  const Icon = sorted ? (ascending ? ArrowUpwardRounded : ArrowDownwardRounded) : UnfoldMoreRounded;
  return (
    <Box role="columnheader" aria-sort={sorted ? (ascending ? 'ascending' : 'descending') : 'none'} sx={{ flex: '1 1 0', minWidth: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', minHeight: 48, gap: 0.25, px: 0.25, fontSize: 12, fontWeight: 700, color: sorted ? brand.seed : brand.mutedStrong, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: -2 } }}
      >
        {text}
        <Icon aria-hidden sx={{ fontSize: 14, color: sorted ? brand.seed : _idle }} />
      </ButtonBase>
    </Box>
  );
}
