/**
 * The look of the long rule lists' rows (brokerage rows, the editors'
 * rows), drawn by plain elements under class rules that the list's frame
 * carries once. A row scrolled into view then costs no style work of its
 * own: thousands of them pass under the finger of a slow phone without a
 * dropped frame. `RowFrame` wraps the list; the rows use the class names
 * below.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { brand, insetFocusRing, withAlpha } from '../../theme';

/** The class names the rules below style. */
export const rowClass = {
  /** A brokerage row: the whole row is a checkbox button. */
  pick: 'kr-pick',
  /** An editor's row card; `data-dirty` while edited and not saved. */
  card: 'kr-card',
  name: 'kr-name',
  sub: 'kr-sub',
  value: 'kr-value',
  /** The rounded selection box; `data-checked` when selected. */
  mark: 'kr-mark',
  /** A compact number field of an editor's row. */
  input: 'kr-input',
  /** An editor's save button. */
  save: 'kr-save',
} as const;

const _ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const _rules = {
  [`& .${rowClass.pick}`]: {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '0 16px',
    margin: 0,
    border: 0,
    background: 'none',
    font: 'inherit',
    color: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': insetFocusRing,
    '&:active': { backgroundColor: withAlpha(brand.seed, 0.06) },
    '&[data-last="false"]': { borderBottom: `1px solid ${brand.subtle}` },
  },
  [`& .${rowClass.card}`]: {
    height: 'calc(100% - 8px)',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '0 2px 0 12px',
    backgroundColor: brand.surface,
    borderRadius: '12px',
    border: `1px solid ${brand.border}`,
    '&[data-dirty="true"]': { borderColor: withAlpha('#FBBF24', 0.5) },
  },
  [`& .${rowClass.name}`]: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: brand.text, ..._ellipsis },
  [`& .${rowClass.card} .${rowClass.name}`]: { fontWeight: 600 },
  [`& .${rowClass.sub}`]: { fontSize: 12, color: brand.muted, ..._ellipsis },
  [`& .${rowClass.value}`]: { fontSize: 14, fontWeight: 600, color: brand.textSoft, fontVariantNumeric: 'tabular-nums' },
  [`& .${rowClass.mark}`]: {
    width: 22,
    height: 22,
    flexShrink: 0,
    boxSizing: 'border-box',
    borderRadius: '6px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: brand.onSeed,
    backgroundColor: brand.surface,
    border: `1.5px solid ${brand.outline}`,
    '&[data-checked="true"]': { backgroundColor: brand.seed, borderColor: brand.seed },
    '& svg': { width: 16, height: 16, fill: 'currentColor' },
  },
  [`& .${rowClass.input}`]: {
    width: '100%',
    minWidth: 0,
    height: 40,
    boxSizing: 'border-box',
    padding: '0 8px',
    font: 'inherit',
    fontSize: 14,
    color: brand.text,
    backgroundColor: brand.background,
    border: `1px solid ${brand.borderStrong}`,
    borderRadius: '8px',
    outline: 'none',
    '&:focus': { borderColor: brand.seed, boxShadow: `0 0 0 1px ${brand.seed}` },
  },
  [`& .${rowClass.save}`]: {
    width: 48,
    height: 48,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 0,
    borderRadius: '50%',
    background: 'none',
    color: '#3F45C7',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    '&:focus-visible': insetFocusRing,
    '&:active:not(:disabled)': { backgroundColor: withAlpha(brand.seed, 0.1) },
    '&:disabled': { color: '#CBD5E1', cursor: 'default' },
    '& svg': { width: 24, height: 24, fill: 'currentColor' },
  },
};

/** The frame a long rule list stands in: it carries the rows' class rules. */
export function RowFrame({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return <Box sx={[{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }, _rules, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}>{children}</Box>;
}

/** The tick of a selected box (the path of the app's check icon). */
export function SelectionMark({ checked }: { checked: boolean }) {
  return (
    <span aria-hidden className={rowClass.mark} data-checked={checked}>
      {checked && (
        <svg viewBox="0 0 24 24">
          <path d="M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z" />
        </svg>
      )}
    </span>
  );
}

/** The filled check in a circle of the editors' save buttons. */
export function SaveMark() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden>
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.29 16.29 5.7 12.7a.996.996 0 0 1 0-1.41c.39-.39 1.02-.39 1.41 0L10 14.17l6.88-6.88c.39-.39 1.02-.39 1.41 0s.39 1.02 0 1.41l-7.59 7.59c-.38.39-1.02.39-1.41 0" />
    </svg>
  );
}
