/**
 * Finding instruments to add to the watchlist: a smart search of the typed
 * text within a category, 400 ms after the last keystroke, or a browse of a
 * whole category while the field is empty. Results come page by page and are
 * regrouped here into fixed groups. The page only reads and adds.
 */
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { JsonObject } from '../../models/json_read';
import { KiteInstrument } from '../../models/kite_instrument';
import { useProvider, useSelect } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { KiteService, readInstrumentPage } from '../../services/kite_service';
import { brand, tintedBadge, visuallyHidden, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showRefusal, showSuccess } from '../../utils/message_bars';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { LoadingState } from '../../widgets/load_states';
import { TabStrip } from '../../widgets/tab_strip';
import { usePagedLoad } from '../../widgets/use_load';
import { buildGroupsFromItems, highlightRanges, resultsPillText, searchCategories, typeColor } from './instrument_search_rules';
import { investorWatchlistRefusal } from './watchlist_rows';

/** The pause after the last keystroke before a search goes out. */
export const searchPauseMs = 400;
/**
 * Used for both the field's placeholder and the idle message, so the two suggest the same words.
 */
const _hint = 'Try: NIFTY FUT, BANKNIFTY CE, 22000 PE';

/**
 * Two strings drive the page. `text` follows each keystroke, while `query` catches up after the
 * pause, or at once through `_searchNow`. The paged load depends on `query` and `category` alone,
 * so typing by itself sends nothing. While the two strings differ, the results held belong to an
 * older text: the list, the pill and the loading of further pages are all held back until they
 * agree.
 */
export function InstrumentSearchPage() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const kite = useProvider(KiteService);
  const store = useProvider(WatchlistProvider);
  const investor = useProvider(InvestorModeProvider);
  // Rows show a check as soon as the store holds their token.
  useSelect(store, (s) => s.items);

  const [text, setText] = useState('');
  // The text searched: the field's text once typing has paused (at once for a tab or the clear cross).
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState('ALL');
  const field = useRef<HTMLInputElement | null>(null);
  // The pending search's timer. It lives in a ref because setting or clearing it must not redraw
  // the page, and because every render has to reach the same timer.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Runs once, on mount. The cleanup cancels a search still waiting out its pause, so no
  // `setQuery` fires after the page is gone.
  useEffect(() => {
    field.current?.focus();
    return () => clearTimeout(debounce.current);
  }, []);

  // An empty field browses the category, but asks nothing under "ALL". A
  // page of an older text or category is dropped when it comes.
  const browse = query === '';
  // Two requests share one loader and one reader. With an empty query and "NFO-FUT" chosen, the
  // category is browsed; with "NIFTY" typed, the smart search gets the text as well as the
  // category. A new query or category makes this a different load, which is why both stand in the
  // dependency list.
  const results = usePagedLoad(
    async (page: number) => {
      try {
        return readInstrumentPage(browse ? await kite.browseInstruments(category, page) : await kite.smartSearchInstruments(query, category, page));
      } catch (error) {
        // Four labels from two facts: page 1 is a first load and any later page a "load more",
        // each for a browse or a search. A failed page 2 of a browse logs "Load more browse
        // error".
        const what = page === 1 ? (browse ? 'Browse error' : 'Search error') : browse ? 'Load more browse error' : 'Load more error';
        devLog(`❌ ${what}: ${errorText(error)}`);
        // Thrown again so that the paged load learns of the failure; without it the page would
        // resolve to undefined.
        throw error;
      }
    },
    [query, category],
    { enabled: !(browse && category === 'ALL') },
  );
  // Grouping runs over all items held, not page by page, so a future arriving on page 2 joins the
  // Futures group above options that came earlier. The memo spares the regrouping on renders that
  // a keystroke causes, as long as the items array is the same one.
  const groups = useMemo(() => buildGroupsFromItems(results.items), [results.items]);

  /** Searches `value` in `inCategory` now; the same search again asks again. */
  const _searchNow = (value: string, inCategory: string) => {
    // A search still pending from typing must not outlive this one. Without this, typing "NIF" and
    // pressing the cross within 400 ms would empty the field and then set the query back to "NIF".
    clearTimeout(debounce.current);
    // Setting state to the values it already has changes no dependency and so starts no load; the
    // explicit reload covers that case. When either value differs, the state changes below start
    // the load themselves.
    if (value === query && inCategory === category) results.reload();
    setQuery(value);
    setCategory(inCategory);
  };

  // Each keystroke updates the field at once and restarts the pause. Keys at 0, 200 and 350 ms
  // lead to one query change, at 750 ms. Typing a letter and deleting it within the pause sets the
  // query to what it already was, so nothing new is requested.
  const _onSearchChanged = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => setQuery(value), searchPauseMs);
  };

  // The category stays as it is: clearing under "NFO-FUT" goes straight to browsing it, clearing
  // under "ALL" returns to the idle message.
  const _clear = () => {
    setText('');
    _searchNow('', category);
  };

  // Passes `text`, not `query`, so a tab chosen in the middle of typing searches what the field
  // shows without waiting for the pause.
  const _chooseCategory = (key: string) => _searchNow(text, key);

  // What is on screen answers the field as it stands only once typing has paused.
  const settled = text === query;

  // Asks for the next page within 200 pixels of the end: with 2000 pixels of content in a 600
  // pixel window, from a scroll position of 1200 on. While typing has not settled, the rows on
  // screen answer an older text, and extending them would be wasted.
  const _onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (settled && el.scrollTop >= el.scrollHeight - el.clientHeight - 200 && results.hasMore) void results.loadMore();
  };

  // Checks investor mode first, so a refusal is shown even for an instrument already held. The
  // store reports a failed add through `result.ok`, with its message shown to the user.
  const _add = async (instrument: KiteInstrument) => {
    if (investor.isInvestor) {
      showRefusal(investorWatchlistRefusal, 4000);
      return;
    }
    // Asks the store at the moment of the tap rather than trusting what the row showed when it was
    // drawn; an instrument already held ends here without a message.
    if (store.contains(instrument.instrumentToken)) return;
    const shownName = instrument.name || instrument.tradingsymbol;
    const result = await store.addInstrument(instrument);
    // Asked after the await because the user may have left the page meanwhile. The outcome then
    // goes unannounced here, so its message does not appear over another page.
    if (!isShown()) return;
    if (result.ok) showSuccess(`${shownName} added`, 1000);
    else showError(`Could not add ${shownName}: ${result.message}`);
  };

  let body: ReactNode;
  // The order of these branches matters. Deleting the last letter under "NFO-FUT" shows the prompt
  // during the pause and then the loading state of the browse; under "ALL" the prompt stays, since
  // nothing is requested.
  if (text === '' && (!settled || category === 'ALL')) {
    body = <SearchMessage icon={<SearchRounded sx={{ fontSize: 56 }} />} title="Search for instruments" lines={[_hint]} />;
  } else if (!settled || results.loading) {
    // No "No results found" before the answer for the text in the field is in.
    body = <LoadingState label="Searching instruments" />;
  } else if (groups.length === 0) {
    // Reached only with settled text and no first load running.
    body = <SearchMessage icon={<SearchOffRounded sx={{ fontSize: 56 }} />} title="No results found" lines={['Try different keywords like:', 'NIFTY FUT, BANKNIFTY CE, RELIANCE']} />;
  } else {
    // One section per group. Row keys join the token with the position in the group, so two
    // results with the same token, or with none, still have different keys.
    body = (
      <Box sx={{ bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, overflow: 'hidden' }}>
        {groups.map((group) => (
          <Box key={group.label} component="section" aria-label={group.label}>
            <Typography component="h2" sx={{ px: 2, pt: 1.5, pb: 0.75, fontSize: 11.5, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted, bgcolor: brand.background }}>
              {group.label.toUpperCase()}
            </Typography>
            <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {group.items.map((item, index) => (
                <Fragment key={`${String(item['instrument_token'])}-${index}`}>
                  <ResultRow item={item} fieldText={text} inWatchlist={(token) => store.contains(token)} onAdd={(i) => void _add(i)} last={index === group.items.length - 1} />
                </Fragment>
              ))}
            </Box>
          </Box>
        ))}
        {results.loadingMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
            <CircularProgress size={20} aria-label="Loading more" sx={{ color: brand.seed }} />
          </Box>
        )}
      </Box>
    );
  }

  // Until a total is known, zero keeps the results pill off the screen. The list's 80 pixels of
  // bottom padding let its last row scroll clear of that pill.
  const total = results.total ?? 0;
  return (
    <Box component="main" aria-label="Instrument search" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.background, position: 'relative' }}>
      <Typography component="h1" tabIndex={-1} sx={visuallyHidden}>
        Search instruments
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: 1, bgcolor: brand.surface, borderBottom: `1px solid ${brand.border}` }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: brand.text }}>
          <ArrowBackRounded />
        </IconButton>
        <InputBase
          inputRef={field}
          value={text}
          onChange={(e) => _onSearchChanged(e.target.value)}
          placeholder={_hint}
          inputProps={{ 'aria-label': 'Search instruments', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false, enterKeyHint: 'search' }}
          // The input fills the field's 48 pixels, so a tap anywhere on the field lands in it.
          sx={{ flex: 1, fontSize: 15, px: 1, bgcolor: brand.background, borderRadius: '12px', '& .MuiInputBase-input': { height: 'auto', minHeight: '1.4375em', py: '13.5px' } }}
        />
        {text !== '' && (
          <IconButton aria-label="Clear search" onClick={_clear} sx={{ color: brand.muted }}>
            <CloseRounded />
          </IconButton>
        )}
      </Box>
      <TabStrip aria-label="Categories" look="chips" tabs={searchCategories} selected={category} onSelect={_chooseCategory} sx={{ py: 0.5 }} />
      <Box onScroll={_onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: '80px' }}>
        {body}
      </Box>
      {settled && !results.loading && total > 0 && (
        <Box role="status" sx={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 20px)', left: '50%', transform: 'translateX(-50%)', px: 2, py: 0.75, borderRadius: '16px', bgcolor: brand.ink, color: '#fff', fontSize: 13, fontWeight: 600, boxShadow: '0 6px 18px -8px rgba(15,23,42,0.5)' }}>
          {resultsPillText(results.items.length, total, results.hasMore)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Lines are keyed by their own text, so the lines of one message must differ from each other.
 */
function SearchMessage({ icon, title, lines }: { icon: ReactNode; title: string; lines: string[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 8, px: 3, textAlign: 'center', color: brand.grey }}>
      {icon}
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: brand.text }}>{title}</Typography>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: 13, color: brand.muted }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Cuts the name into plain and marked pieces in one pass, which relies on `highlightRanges`
 * returning sorted ranges that do not overlap. For "NIFTY 22500 CE" and the text "nifty ce" the
 * ranges are 0–5 and 12–14, giving a marked "NIFTY", a plain " 22500 " and a marked "CE".
 */
function HighlightedName({ name, fieldText }: { name: string; fieldText: string }) {
  const ranges = highlightRanges(name, fieldText);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(name.slice(at, start));
    parts.push(
      <Box key={start} component="mark" sx={{ bgcolor: '#FEF08A', color: 'inherit', borderRadius: '2px' }}>
        {name.slice(start, end)}
      </Box>,
    );
    at = end;
  }
  // The rest after the last range; with no ranges `at` is still 0 and this is the whole name.
  if (at < name.length) parts.push(name.slice(at));
  return <>{parts}</>;
}

interface ResultRowProps {
  /**
   * Raw JSON rather than a parsed instrument, so that parsing, and its failure, stays within one
   * row.
   */
  item: JsonObject;
  fieldText: string;
  inWatchlist: (token: string) => boolean;
  onAdd: (instrument: KiteInstrument) => void;
  last: boolean;
}

function ResultRow({ item, fieldText, inWatchlist, onAdd, last }: ResultRowProps) {
  let instrument: KiteInstrument;
  // An item that cannot be parsed costs its own row alone: it is logged and drawn as nothing, and
  // the others still show.
  try {
    instrument = KiteInstrument.fromJson(item);
  } catch (error) {
    devLog(`⚠️ Skipped a search result that could not be read: ${errorText(error)}`);
    return null;
  }
  const type = instrument.instrumentType;
  // An empty type falls back to "IDX" for an index and to the exchange for the rest. The colour
  // goes by the type alone, so a badge from either fallback is slate.
  const badge = type || (instrument.isIndex ? 'IDX' : instrument.exchange);
  const color = typeColor(type);
  const details = [instrument.tradingsymbol];
  // Zero stands for "does not apply" here, so a lot size or strike of zero is left out of the
  // line.
  if (instrument.lotSize > 0) details.push(`LOT ${instrument.lotSize}`);
  // The fraction is dropped, not rounded: 22512.5 reads "22512".
  if (instrument.strike > 0) details.push(String(Math.trunc(instrument.strike)));
  const held = inWatchlist(instrument.instrumentToken);
  const name = instrument.userFriendlyName;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.25, borderBottom: last ? 'none' : `1px solid ${brand.subtle}` }}>
      <Box component="span" sx={{ minWidth: 40, px: 0.75, py: 0.25, borderRadius: '6px', textAlign: 'center', fontSize: 10.5, fontWeight: 700, ...tintedBadge(color, 0.12) }}>
        {badge}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Wrapped rather than cut short: the row grows with its text. */}
        <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: brand.text, overflowWrap: 'anywhere' }}>
          <HighlightedName name={name} fieldText={fieldText} />
        </Typography>
        <Typography sx={{ fontSize: 12, color: brand.muted, overflowWrap: 'anywhere' }}>{details.join(' · ')}</Typography>
      </Box>
      {held ? (
        <Box role="img" aria-label={`${name} is in the watchlist`} sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: withAlpha(brand.green, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CheckRounded sx={{ fontSize: 20, color: brand.green }} />
          </Box>
        </Box>
      ) : (
        <IconButton aria-label={`Add ${name}`} onClick={() => onAdd(instrument)} sx={{ color: brand.seed }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: withAlpha(brand.seed, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AddRounded sx={{ fontSize: 20 }} />
          </Box>
        </IconButton>
      )}
    </Box>
  );
}
