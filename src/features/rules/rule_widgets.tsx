/** Small pieces the rule screens share: the select-all box, the search field and the section caption. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { brand, insetFocusRing } from '../../theme';
import { SelectMark } from '../../widgets/select_mark';

/**
 * A select-all box; without `onToggle` it does nothing. `flush`: the box's
 * own edge stands where the control starts (the touch area reaches past it),
 * so it lines up with the boxes of the rows below.
 */
export function CheckBox({ checked, label, onToggle, flush = false }: { checked: boolean; label: string; onToggle?: () => void; flush?: boolean }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      disabled={!onToggle}
      onClick={onToggle}
      sx={{ width: 44, height: 48, flexShrink: 0, mx: flush ? '-11px' : 0, borderRadius: '10px', '&.Mui-focusVisible': insetFocusRing }}
    >
      <SelectMark checked={checked} />
    </ButtonBase>
  );
}

/** The search field: an icon, the text, and a clear control while there is text when `clearable`. */
export function SearchField({ value, onChange, hint, clearable = false, onSubmit }: { value: string; onChange: (text: string) => void; hint: string; clearable?: boolean; onSubmit?: () => void }) {
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5, minHeight: 48, borderRadius: '12px', bgcolor: brand.surface, border: `1px solid ${brand.border}` }}
    >
      <SearchRounded sx={{ fontSize: 20, color: brand.grey }} />
      <InputBase value={value} onChange={(event) => onChange(event.target.value)} placeholder={hint} inputProps={{ 'aria-label': hint.replace(/\.+$/, ''), enterKeyHint: 'search' }} sx={{ flex: 1, fontSize: 14 }} />
      {clearable && value !== '' && (
        <IconButton aria-label="Clear the search" onClick={() => onChange('')} sx={{ width: 44, height: 44 }}>
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}

/** A grey caption over a card (SECURITY, CURRENT ANNOUNCEMENT). */
export function SectionCaption({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ mt: 2.5, mb: 1, px: 0.5, fontSize: 12, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted }}>
      {children}
    </Typography>
  );
}
