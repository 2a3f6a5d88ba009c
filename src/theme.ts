import { createTheme } from '@mui/material/styles';

/** Brand colours used across the screens. */
export const brand = {
  seed: '#3F45C7',
  gradient: 'linear-gradient(135deg, #3F45C7 0%, #6366F1 100%)',
  background: '#F8FAFC',
  text: '#1E293B',
  muted: '#64748B',
  border: '#E2E8F0',
  red: '#EF4444',
  green: '#10B981',
  grey: '#94A3B8',
} as const;

/** A light theme from the seed colour, "Inter" throughout. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brand.seed, contrastText: '#FFFFFF' },
    secondary: { main: '#5C5F8F' },
    error: { main: brand.red },
    success: { main: brand.green },
    background: { default: brand.background, paper: '#FFFFFF' },
    text: { primary: brand.text, secondary: brand.muted },
  },
  typography: {
    fontFamily: '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  shape: { borderRadius: 12 },
});
