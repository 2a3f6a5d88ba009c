/**
 * Pieces the audit and position screens share: the search field with its
 * end sign, a type-ahead's suggestion list, a field's caption, the count
 * badge and refresh button of a header, the side badge and a list's
 * empty sign.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { brand, focusRing, readableShade, tintedBadge, withAlpha } from '../../theme';
import { fieldIconButtonSx } from '../../widgets/form_fields';

/** The grey of captions and secondary text, dark enough to read on white. */
export const captionGrey = readableShade(brand.grey, brand.surface);

/** What the end of a field shows: a spinner while it searches, a clear cross while it holds text, else a sign. */
export type FieldEnd = { kind: 'spinner'; label: string } | { kind: 'clear'; label: string; onClear: () => void } | { kind: 'sign'; sign: ReactNode } | { kind: 'none' };

export interface AuditSearchFieldProps {
  id?: string;
  value: string;
  hint: string;
  /** The field's name for a screen reader; the hint when not given. */
  label?: string;
  onChange: (text: string) => void;
  /** The keyboard's done action. */
  onSubmit?: () => void;
  /** A search sign before the text. */
  leadingSearch?: boolean;
  end: FieldEnd;
  /** The suggestion list the field controls, while it is shown. */
  controls?: string;
  expanded?: boolean;
}

export function AuditSearchField({ id, value, hint, label, onChange, onSubmit, leadingSearch = false, end, controls, expanded }: AuditSearchFieldProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };
  return (
    <TextField
      id={id}
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          'aria-label': label ?? hint,
          enterKeyHint: onSubmit ? 'search' : undefined,
          autoComplete: 'off',
          ...(controls !== undefined ? { role: 'combobox', 'aria-controls': controls, 'aria-expanded': expanded ?? false, 'aria-autocomplete': 'list' } : {}),
        },
        input: {
          sx: { bgcolor: brand.surface },
          startAdornment: leadingSearch ? (
            <InputAdornment position="start">
              <SearchRounded aria-hidden sx={{ fontSize: 20, color: brand.muted }} />
            </InputAdornment>
          ) : undefined,
          endAdornment: <FieldEndSign end={end} />,
        },
      }}
    />
  );
}

function FieldEndSign({ end }: { end: FieldEnd }) {
  if (end.kind === 'none') return null;
  return (
    <InputAdornment position="end" sx={{ mr: -1 }}>
      {end.kind === 'spinner' && <CircularProgress size={16} aria-label={end.label} sx={{ color: brand.seed, mx: 1.5 }} />}
      {end.kind === 'clear' && (
        <IconButton aria-label={end.label} onClick={end.onClear} sx={fieldIconButtonSx}>
          <CloseRounded sx={{ fontSize: 18, color: brand.muted }} />
        </IconButton>
      )}
      {end.kind === 'sign' && <Box sx={{ display: 'flex', mx: 1.5, color: brand.muted }}>{end.sign}</Box>}
    </InputAdornment>
  );
}

export interface SuggestionListProps<T> {
  id: string;
  label: string;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  onPick: (item: T) => void;
  maxHeight: number;
}

/** The suggestions under a type-ahead field, in the order of the answer, with a thin rule under all but the last. */
export function SuggestionList<T>({ id, label, items, keyOf, render, onPick, maxHeight }: SuggestionListProps<T>) {
  return (
    <Box id={id} role="listbox" aria-label={label} sx={{ mt: 0.75, maxHeight, overflowY: 'auto', bgcolor: brand.surface, border: `1px solid ${brand.border}`, borderRadius: '12px' }}>
      {items.map((item, index) => (
        <ButtonBase
          key={keyOf(item, index)}
          role="option"
          aria-selected={false}
          onClick={() => onPick(item)}
          sx={{
            width: '100%',
            minHeight: 48,
            px: 1.75,
            py: 1,
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderBottom: index < items.length - 1 ? `1px solid ${brand.subtle}` : 'none',
            '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: -2 },
          }}
        >
          {render(item)}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** A small grey badge at the end of a suggestion (the instrument type). */
export function TypeBadge({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Box component="span" sx={{ ml: 'auto', pl: 1, flexShrink: 0 }}>
      <Box component="span" sx={{ display: 'inline-block', px: 0.75, py: 0.25, borderRadius: '6px', bgcolor: brand.subtle, color: brand.mutedStrong, fontSize: 11, fontWeight: 600 }}>
        {text}
      </Box>
    </Box>
  );
}

/** A field's caption: small grey capitals with wide letter spacing. */
export function FieldCaption({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', mb: 0.75, fontSize: 11.5, fontWeight: 700, letterSpacing: '0.08em', textTransform: 'uppercase', color: captionGrey }}>
      {children}
    </Typography>
  );
}

/** A count at the end of a header, in a colour's tint. */
export function CountBadge({ count, color, label }: { count: number | string; color: string; label: string }) {
  const badge = tintedBadge(color, color === brand.seed ? 1 : 0.1);
  const solid = color === brand.seed;
  return (
    <Box component="span" role="status" aria-label={label} sx={{ px: 1.25, py: 0.5, borderRadius: '12px', fontSize: 13, fontWeight: 700, bgcolor: solid ? brand.seed : badge.bgcolor, color: solid ? brand.onSeed : badge.color, whiteSpace: 'nowrap' }}>
      {count}
    </Box>
  );
}

/** The square button beside a search field (filters, a day): filled in the accent while what it sets is in force. */
export function SquareToggleButton({ label, active, onClick, children }: { label: string; active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: active ? brand.seed : brand.surface,
        border: `1px solid ${active ? brand.seed : brand.outline}`,
        color: active ? brand.onSeed : readableShade(brand.grey, brand.surface, 3),
        '&:hover': { bgcolor: active ? brand.seed : brand.surface },
        '&.Mui-focusVisible': focusRing,
      }}
    >
      {children}
    </IconButton>
  );
}

/** Pull to refresh is a touch gesture only; this does the same for a keyboard, a switch or a mouse. */
export function RefreshButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ width: 48, height: 48, color: brand.muted, '&.Mui-focusVisible': focusRing }}>
      <RefreshRounded />
    </IconButton>
  );
}

/** The side of an order on a tint of its colour: green for exactly "BUY", red otherwise. */
const _sideBadges = { buy: tintedBadge(brand.green), other: tintedBadge(brand.red) };

export function SideBadge({ side }: { side: string }) {
  const badge = side === 'BUY' ? _sideBadges.buy : _sideBadges.other;
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 0.75, py: 0.125, borderRadius: '6px', fontSize: 11, fontWeight: 700, lineHeight: 1.5, ...badge }}>
      {side}
    </Box>
  );
}

/** The text colour of a side on white. */
export function sideColor(side: string): string {
  return readableShade(side === 'BUY' ? brand.green : brand.red, brand.surface);
}

/** A list's empty state: a sign in a white circle (or bare) above a grey line. */
export function ListEmpty({ icon, text, circle = true }: { icon: ReactNode; text: string; circle?: boolean }) {
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, py: 6 }}>
      <Box aria-hidden sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: circle ? brand.surface : 'transparent', boxShadow: circle ? `0 1px 3px ${withAlpha(brand.ink, 0.08)}` : 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The scroller of a list, as a ref for pull-to-refresh and as the element
 * itself once it is on the page (it comes and goes with the list's rows).
 */
export function useScroller(): { ref: RefObject<HTMLDivElement | null>; element: HTMLDivElement | null; attach: (element: HTMLDivElement | null) => void } {
  const ref = useRef<HTMLDivElement | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((next: HTMLDivElement | null) => {
    ref.current = next;
    setElement(next);
  }, []);
  return { ref, element, attach };
}

/**
 * Tells how far the end of `element` is once a scroll has come to rest
 * (where the browser cannot tell rest, on every scroll).
 */
export function useScrollRest(element: HTMLElement | null, onRest: (distanceToEnd: number) => void): void {
  const latest = useRef(onRest);
  latest.current = onRest;
  useEffect(() => {
    if (!element) return;
    const type = 'onscrollend' in window ? 'scrollend' : 'scroll';
    const listener = () => latest.current(element.scrollHeight - element.scrollTop - element.clientHeight);
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  }, [element]);
}
