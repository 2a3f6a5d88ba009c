/**
 * A row of tabs, one of them selected. The strip is one stop of the Tab key
 * (the selected tab); the arrow keys, Home and End move between its tabs,
 * and Enter or Space selects the one that has focus, so moving along a row
 * of tabs that each load something asks for nothing on the way. Every tab is
 * a 48-pixel target.
 *
 *   <TabStrip aria-label="Categories" tabs={categories} selected={category} onSelect={setCategory} look="chips" />
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { brand, focusRing, withAlpha } from '../theme';

export interface StripTab<K> {
  key: K;
  label: string;
}

export interface TabStripProps<K> {
  tabs: readonly StripTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  'aria-label'?: string;
  'aria-labelledby'?: string;
  /** The panel the tabs control; each tab then takes the id `tabId(panelId, index)`. */
  panelId?: string;
  /**
   * "segmented": equal shares of a framed bar (order types); "chips": pills
   * in a row that scrolls sideways (categories); "plain": only the behaviour,
   * each tab drawn by `renderTab` (the home screen's bottom bar).
   */
  look?: 'segmented' | 'chips' | 'plain';
  /** Draws a tab's inside; its label when not given. */
  renderTab?: (tab: StripTab<K>, selected: boolean) => ReactNode;
  /** The strip's own box (its padding, its ground). */
  sx?: SxProps<Theme>;
  /** Each tab's box, for the plain look. */
  tabSx?: SxProps<Theme>;
}

/** The id of the tab at `index` of the strip that controls `panelId`. */
export function tabId(panelId: string, index: number): string {
  return `${panelId}-tab-${index}`;
}

const _keyMoves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

export function TabStrip<K>({ tabs, selected, onSelect, panelId, look = 'segmented', renderTab, sx, tabSx, ...names }: TabStripProps<K>) {
  const strip = useRef<HTMLDivElement>(null);
  const selectedIndex = Math.max(0, tabs.findIndex((tab) => Object.is(tab.key, selected)));

  const _onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const move = _keyMoves[event.key];
    if (!move) return;
    const buttons = Array.from(strip.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    const from = buttons.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    event.preventDefault();
    const target = buttons[move(from, buttons.length)];
    target.focus();
    target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };

  return (
    <Box ref={strip} role="tablist" aria-label={names['aria-label']} aria-labelledby={names['aria-labelledby']} onKeyDown={_onKeyDown} sx={[_stripLook[look], ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}>
      {tabs.map((tab, index) => {
        const isSelected = index === selectedIndex;
        return (
          <ButtonBase
            key={String(tab.key)}
            role="tab"
            id={panelId ? tabId(panelId, index) : undefined}
            aria-selected={isSelected}
            aria-controls={panelId}
            // A drawn tab (an icon beside its label) is named by its label alone.
            aria-label={renderTab ? tab.label : undefined}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onSelect(tab.key)}
            sx={[_tabLook(look, isSelected), ...(tabSx === undefined ? [] : Array.isArray(tabSx) ? tabSx : [tabSx])]}
          >
            {renderTab ? (
              renderTab(tab, isSelected)
            ) : look === 'chips' ? (
              <Box component="span" className="tab-pill" sx={_pill(isSelected)}>
                {tab.label}
              </Box>
            ) : (
              tab.label
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

const _stripLook: Record<NonNullable<TabStripProps<unknown>['look']>, SxProps<Theme>> = {
  segmented: { display: 'flex', gap: 0.75, p: 0.5, borderRadius: '14px', bgcolor: brand.surface, border: `1px solid ${brand.border}` },
  // Room above and below the pills for the focus ring, which the sideways scroll would cut off.
  chips: { display: 'flex', gap: 0.5, px: 1.5, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } },
  plain: { display: 'flex' },
};

function _tabLook(look: NonNullable<TabStripProps<unknown>['look']>, selected: boolean): SxProps<Theme> {
  if (look === 'segmented') {
    return {
      flex: '1 1 0',
      minWidth: 0,
      minHeight: 48,
      px: 1,
      borderRadius: '10px',
      fontSize: 14,
      fontWeight: 700,
      lineHeight: 1.25,
      textAlign: 'center',
      overflowWrap: 'anywhere',
      bgcolor: selected ? brand.seed : brand.subtle,
      color: selected ? brand.onSeed : brand.mutedStrong,
      boxShadow: selected ? `0 6px 14px -8px ${withAlpha(brand.seed, 0.8)}` : 'none',
      transition: 'background 150ms, color 150ms',
      '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    };
  }
  if (look === 'chips') {
    // The 48-pixel target around a slimmer pill, which carries the ring.
    return { flexShrink: 0, minHeight: 48, minWidth: 48, borderRadius: '20px', '&:focus-visible, &.Mui-focusVisible': { outline: 'none', '& .tab-pill': focusRing } };
  }
  return { minHeight: 48, minWidth: 48 };
}

function _pill(selected: boolean): SxProps<Theme> {
  return {
    display: 'flex',
    alignItems: 'center',
    minHeight: 36,
    px: 2,
    borderRadius: '20px',
    fontSize: 13,
    fontWeight: 600,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    bgcolor: selected ? brand.seed : brand.surface,
    color: selected ? brand.onSeed : brand.muted,
    border: `1px solid ${selected ? brand.seed : brand.border}`,
  };
}
