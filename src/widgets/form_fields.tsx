/**
 * The labelled fields of the app's forms: the visible label above a field,
 * tied to it so that it is the field's name, the outlined field itself, and
 * the password field with the eye sign that shows or hides what was typed.
 * The fields' look comes from the theme.
 */
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { brand } from '../theme';
import { minTouchTarget } from './app_button';

export function FieldLabel({ children, htmlFor }: { children: ReactNode; htmlFor: string }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 13, fontWeight: 600, lineHeight: 1.4, color: brand.text, mb: 0.75, mt: 2 }}>
      {children}
    </Typography>
  );
}

/**
 * A small icon button inside a field with a full touch target: the field is
 * about as tall as the target, so the target overlaps its frame, not the
 * fields around it.
 */
export const fieldIconButtonSx = { width: minTouchTarget, height: minTouchTarget, flexShrink: 0 } as const;

// What MUI's adornment at a field's end looks like, without its variants.
const _endSx = { display: 'flex', alignItems: 'center', maxHeight: '2em', whiteSpace: 'nowrap', ml: 1, color: 'action.active' } as const;

export interface OutlinedFieldProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  type?: 'text' | 'password';
  autoComplete?: string;
  /** For names and codes that are typed as they are: no capitals, no spelling marks. */
  verbatim?: boolean;
  disabled?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** Drawn at the field's end, inside its frame. */
  end?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * A one-line outlined field, its name given by a `FieldLabel` above it: the
 * field alone, without the label, helper text and variants of MUI's text
 * field, which the login page would load for nothing.
 */
export function OutlinedField({ id, value, onChange, placeholder, type = 'text', autoComplete, verbatim, disabled, onKeyDown, end, sx }: OutlinedFieldProps) {
  return (
    <OutlinedInput
      id={id}
      fullWidth
      value={value}
      placeholder={placeholder}
      type={type}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      endAdornment={end === undefined ? undefined : <Box sx={_endSx}>{end}</Box>}
      inputProps={{ autoComplete, ...(verbatim ? { autoCapitalize: 'none', spellCheck: false } : {}) }}
      sx={sx}
    />
  );
}

export interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggle: () => void;
  disabled?: boolean;
}

export function PasswordField({ label, hint, value, onChange, obscure, onToggle, disabled }: PasswordFieldProps) {
  const id = useId();
  return (
    <Box>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <OutlinedField
        id={id}
        type={obscure ? 'password' : 'text'}
        placeholder={hint}
        value={value}
        disabled={disabled}
        onChange={onChange}
        autoComplete="new-password"
        end={
          <IconButton aria-label={obscure ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`} onClick={onToggle} edge="end" size="small" sx={fieldIconButtonSx}>
            {obscure ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
          </IconButton>
        }
      />
    </Box>
  );
}
