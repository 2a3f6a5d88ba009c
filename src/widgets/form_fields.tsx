/**
 * The labelled fields of the app's forms: the visible label above a field,
 * tied to it so that it is the field's name, and the password field with the
 * eye sign that shows or hides what was typed. The fields' look comes from
 * the theme.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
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
      <TextField
        id={id}
        fullWidth
        type={obscure ? 'password' : 'text'}
        placeholder={hint}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { autoComplete: 'new-password' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={obscure ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
                  onClick={onToggle}
                  edge="end"
                  size="small"
                  sx={fieldIconButtonSx}
                >
                  {obscure ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}
