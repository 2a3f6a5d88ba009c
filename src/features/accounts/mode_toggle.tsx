/**
 * The two-way switch of the money screens (Credit | Debit, Assign |
 * Withdraw): the chosen half is filled with its own colour, in a shade white
 * text reads on. A radio group, so the arrow keys move between the halves.
 */
import { useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { brand, insetFocusRing, readableShade } from '../../theme';

/**
 * Draws the options as equal segments and reports a choice without keeping it. Clicks and arrow
 * keys both end in `onSelect`, and the fill moves only when the parent passes the new key back as
 * `selected`. Only the chosen segment is in the tab order, so Tab enters the group once and the
 * arrows do the rest.
 */
export interface ToggleOption<K> {
  /**
   * Must be unique within the options: it is the React key and what `selected` is compared with.
   */
  key: K;
  label: string;
  /** The fill when chosen. */
  color: string;
}

export function ModeToggle<K extends string>({ label, options, selected, onSelect }: { label: string; options: readonly ToggleOption<K>[]; selected: K; onSelect: (key: K) => void }) {
  const group = useRef<HTMLDivElement>(null);
  const _onKeyDown = (event: KeyboardEvent) => {
    if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(event.key)) return;
    // Keeps the arrow keys from scrolling the sheet or page as well.
    event.preventDefault();
    const index = options.findIndex((option) => option.key === selected);
    // Stepping back adds length - 1 instead of subtracting 1, which keeps the remainder from going
    // negative: with two options, left from index 0 gives (0 + 1) % 2 = 1.
    const next = options[(index + (event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? options.length - 1 : 1)) % options.length];
    onSelect(next.key);
    // The radios are rendered in the order of `options`, so the index matches. A tabIndex of -1
    // still accepts focus from code.
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[options.indexOf(next)]?.focus();
  };
  return (
    <Box ref={group} role="radiogroup" aria-label={label} onKeyDown={_onKeyDown} sx={{ display: 'flex', gap: 0.75, p: 0.5, borderRadius: '14px', bgcolor: brand.surface, border: `1px solid ${brand.border}` }}>
      {options.map((option) => {
        const chosen = option.key === selected;
        return (
          <ButtonBase
            key={option.key}
            role="radio"
            aria-checked={chosen}
            tabIndex={chosen ? 0 : -1}
            onClick={() => onSelect(option.key)}
            sx={{
              flex: '1 1 0',
              minHeight: 48,
              borderRadius: '10px',
              fontSize: 14.5,
              fontWeight: 700,
              bgcolor: chosen ? readableShade(option.color, brand.onSeed) : brand.subtle,
              color: chosen ? brand.onSeed : brand.mutedStrong,
              transition: 'background-color 200ms, color 200ms',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
              '&.Mui-focusVisible': insetFocusRing,
            }}
          >
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
