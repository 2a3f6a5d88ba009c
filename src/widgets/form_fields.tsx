/**
 * The labelled fields of the app's forms: the label above a field and the
 * password field with the eye sign that shows or hides what was typed. The
 * fields' look comes from the theme.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { brand } from '../theme';

export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="label" sx={{ display: 'block', fontSize: 13, fontWeight: 600, color: brand.text, mb: 0.75, mt: 2 }}>
      {children}
    </Typography>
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
  return (
    <Box>
      <FieldLabel>{label}</FieldLabel>
      <TextField
        fullWidth
        type={obscure ? 'password' : 'text'}
        placeholder={hint}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': label, autoComplete: 'new-password' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label={obscure ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`} onClick={onToggle} edge="end" size="small">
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
