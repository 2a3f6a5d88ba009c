/**
 * The frame of the History tab: the "Trade" and "Orders" sub-tabs with the
 * filter and search buttons, the active filter's summary, the search field,
 * and the two lists side by side, which a sideways swipe moves between as
 * the sub-tab buttons do.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FilterAltRounded from '@mui/icons-material/FilterAltRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { TradeFilterResult } from '../../models/trade_filter';
import { brand, focusRing, shadows, visuallyHidden, withAlpha } from '../../theme';
import { tabId, TabStrip } from '../../widgets/tab_strip';
import { filterSummary } from './history_filter_rules';

/**
 * Each key doubles as the index into panels and as the page position in the pager, so the keys
 * must run from 0 in the same order as the panels.
 */
const _subTabs = [
  { key: 0, label: 'Trade' },
  { key: 1, label: 'Orders' },
] as const;

/**
 * The parent owns the tab, filter and search state; the frame shows what it is given and reports
 * wishes through the callbacks. A callback that does not lead to new props leaves the display as
 * it was.
 */
export interface HistoryFrameProps {
  tab: number;
  onTab: (tab: number) => void;
  /** The filter in force, when it has active fields. */
  filter: TradeFilterResult | undefined;
  onFilter: () => void;
  onClearFilter: () => void;
  showSearch: boolean;
  onSearchToggle: () => void;
  searchText: string;
  /**
   * Gets the whole text after each edit, untrimmed, and an empty string from the clear button.
   */
  onSearchText: (text: string) => void;
  /** The "Trade" list, then the "Orders" list. */
  panels: readonly ReactNode[];
}

/**
 * Keeps two things in step: the selected tab, held by the parent, and the pager's scroll position,
 * held by the browser. The effect moves the pager when the tab changes, and onScroll reports a tab
 * when the pager comes to rest elsewhere. Both panels stay mounted, but the unselected one is
 * inert, so focus can't land in the list that is out of view.
 */
export function HistoryFrame({ tab, onTab, filter, onFilter, onClearFilter, showSearch, onSearchToggle, searchText, onSearchText, panels }: HistoryFrameProps) {
  // The selected panel bears this id unchanged, matching what TabStrip is given; the other gets
  // its index as a suffix to keep ids unique.
  const panelId = useId();
  const pager = useRef<HTMLDivElement>(null);
  // The pending timer's id, kept in a ref so that setting it causes no redraw. Clearing the
  // initial 0 has no effect.
  const settle = useRef(0);

  // A tap on a sub-tab slides the lists; a swipe that settles selects the sub-tab it rests on.
  useEffect(() => {
    const el = pager.current;
    // A pager with no width has no pages to scroll between.
    if (!el || el.clientWidth === 0) return;
    // Each panel is as wide as the pager, so on one 390 px wide, tab 1 starts at 390.
    const left = tab * el.clientWidth;
    // After a swipe the pager already rests at its target, so no second slide starts. The
    // one-pixel margin absorbs fractional scroll positions.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'smooth' });
  }, [tab]);
  // Scroll events arrive in a stream, so each one restarts a 120 ms wait and only the last leads
  // to a decision. Without the wait, passing the halfway point would switch tabs in mid-swipe.
  const onScroll = () => {
    window.clearTimeout(settle.current);
    settle.current = window.setTimeout(() => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      // Rounds to the nearest page: at 250 of 390 px the ratio is about 0.64, giving tab 1; at 150
      // it is about 0.38, giving tab 0.
      const index = Math.round(el.scrollLeft / el.clientWidth);
      // A slide begun by a tap ends on the tab already selected, so it reports nothing back.
      if (index !== tab) onTab(index);
    }, 120);
  };
  // Drops a waiting timer on unmount, so onTab is not called for a frame that is gone.
  useEffect(() => () => window.clearTimeout(settle.current), []);

  return (
    <>
      <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', pb: 1, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
        <Typography component="h1" tabIndex={-1} sx={visuallyHidden}>
          History
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TabStrip aria-label="History lists" tabs={_subTabs} selected={tab} onSelect={onTab} panelId={panelId} sx={{ flex: 1 }} />
          <SquareButton label="Filter" filled={filter !== undefined} onClick={onFilter} icon={<TuneRounded />} />
          <SquareButton label="Search" filled={showSearch} onClick={onSearchToggle} icon={<SearchRounded />} pressed={showSearch} />
        </Box>
        {filter && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40, pl: 1.5, pr: 0.5, borderRadius: '12px', bgcolor: withAlpha(brand.seed, 0.08), color: brand.seed }}>
            <FilterAltRounded aria-hidden sx={{ fontSize: 18 }} />
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 600 }}>
              {filterSummary(filter)}
            </Typography>
            <IconButton aria-label="Clear filter" onClick={onClearFilter} sx={{ color: brand.seed, width: 40, height: 40 }}>
              <CloseRounded sx={{ fontSize: 19 }} />
            </IconButton>
          </Box>
        )}
        {showSearch && (
          <TextField
            autoFocus
            fullWidth
            value={searchText}
            onChange={(event) => onSearchText(event.target.value)}
            placeholder="Search by instrument name..."
            slotProps={{
              htmlInput: { 'aria-label': 'Search by instrument name', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded sx={{ color: brand.muted }} />
                  </InputAdornment>
                ),
                endAdornment:
                  searchText.trim() !== '' ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Clear search" onClick={() => onSearchText('')} edge="end">
                        <CloseRounded />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
            sx={{ '& .MuiOutlinedInput-root': { bgcolor: brand.surface } }}
          />
        )}
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {panels.map((panel, index) => (
          <Box
            key={index}
            role="tabpanel"
            id={index === tab ? panelId : `${panelId}-${index}`}
            aria-labelledby={tabId(panelId, index)}
            aria-hidden={index !== tab}
            inert={index !== tab}
            sx={{ flex: '0 0 100%', minWidth: 0, display: 'flex', flexDirection: 'column', scrollSnapAlign: 'start', px: 2, pb: 2 }}
          >
            {panel}
          </Box>
        ))}
      </Box>
    </>
  );
}

/**
 * Filled shows that a filter or the search field is active. Only Search passes pressed and is
 * announced as a toggle; for Filter it stays undefined and React omits the attribute.
 */
function SquareButton({ label, icon, filled, onClick, pressed }: { label: string; icon: ReactNode; filled: boolean; onClick: () => void; pressed?: boolean }) {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={pressed}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: filled ? brand.seed : brand.surface,
        color: filled ? brand.onSeed : brand.textSoft,
        border: `1px solid ${filled ? brand.seed : brand.border}`,
        boxShadow: filled ? shadows.cta : shadows.card,
        transition: 'background-color 150ms ease, color 150ms ease',
        '&.Mui-focusVisible': focusRing,
      }}
    >
      {icon}
    </ButtonBase>
  );
}
