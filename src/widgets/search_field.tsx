/**
 * A one-line search box: a search sign, the text, and a button that clears
 * it while it holds any (the focus stays in the box). "card" stands on its
 * own white card over a screen; "field" is the grey-filled box of a sheet.
 *
 *   <SearchField value={text} onChange={setText} hint="Search Children..." />
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { brand, shadows } from '../theme';
import { fieldIconButtonSx } from './form_fields';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The placeholder. */
  hint: string;
  /** The box's name; the hint without its trailing dots when not given. */
  label?: string;
  look?: 'card' | 'field';
  autoFocus?: boolean;
  sx?: SxProps<Theme>;
}

const _looks = {
  card: { bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card },
  field: { bgcolor: brand.background, borderRadius: '12px', border: `1px solid ${brand.border}` },
} as const;

export function SearchField({ value, onChange, hint, label, look = 'card', autoFocus = false, sx }: SearchFieldProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <Box sx={[{ ..._looks[look], display: 'flex', alignItems: 'center', pl: 1.5, pr: 0.5, minHeight: 48, flexShrink: 0 }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}>
      <SearchRounded aria-hidden sx={{ color: brand.muted, fontSize: 20 }} />
      <InputBase
        inputRef={field}
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': label ?? hint.replace(/\.+$/, ''), autoComplete: 'off', spellCheck: false, enterKeyHint: 'search' }}
        sx={{ flex: 1, fontSize: 15, px: 1, minHeight: 44 }}
      />
      {value !== '' && (
        <IconButton
          aria-label="Clear search"
          onClick={() => {
            onChange('');
            field.current?.focus();
          }}
          sx={{ ...fieldIconButtonSx, color: brand.muted }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
