/**
 * Pieces shared by the start-up and sign-in screens: the logo, the brand
 * button, field labels and the password-style text fields.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { brand } from '../theme';

/**
 * Starts with the base URL that Vite is configured with, so the logo is still found when the app
 * is served from a sub-path: a base of /app/ gives /app/assets/Subtract.svg.
 */
export const logoUrl = `${import.meta.env.BASE_URL}assets/Subtract.svg`;

/** The app's logo; a grey circle with a picture sign holds its place until it has loaded. */
export function KovaLogo({ size }: { size: number }) {
  // Turned on by the image's load event. Until then the image is rendered but transparent, since
  // it must be mounted for that event to arrive; if loading fails, the placeholder simply stays.
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ width: size, height: size, position: 'relative', flexShrink: 0 }}>
      {!loaded && (
        <Box
          data-testid="logo-placeholder"
          sx={{ position: 'absolute', inset: 0, borderRadius: '50%', bgcolor: '#E2E8F0', color: brand.grey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ImageOutlined sx={{ fontSize: size * 0.45 }} />
        </Box>
      )}
      <Box
        component="img"
        src={logoUrl}
        alt="KOVA"
        onLoad={() => setLoaded(true)}
        sx={{ width: size, height: size, display: 'block', objectFit: 'contain', opacity: loaded ? 1 : 0 }}
      />
    </Box>
  );
}

/** The full-width brand button: gradient when active, grey with a spinner while busy. */
export function GradientButton({ label, busy, onClick, disabled }: { label: string; busy?: boolean; onClick: () => void; disabled?: boolean }) {
  // Either flag stops the click and the press effect. The grey background, the missing shadow and
  // the spinner follow busy alone.
  const inactive = !!busy || !!disabled;
  // ButtonBase renders a button of type button by default, so inside a form a click runs onClick
  // and does not submit. The aria-label keeps the button's name while the spinner stands in for
  // the text.
  return (
    <ButtonBase
      onClick={() => {
        // The state is given as aria-disabled, not as the native disabled attribute, so the button
        // can keep focus and still receives clicks. This test is what drops them.
        if (!inactive) onClick();
      }}
      aria-disabled={inactive}
      aria-busy={!!busy}
      aria-label={label}
      sx={{
        width: '100%',
        height: 52,
        borderRadius: '12px',
        background: busy ? '#CBD5E1' : brand.gradient,
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 700,
        letterSpacing: '0.06em',
        boxShadow: busy ? 'none' : '0 8px 20px -6px rgba(63, 69, 199, 0.55)',
        transition: 'box-shadow 200ms, transform 120ms, background 200ms',
        '&:active': { transform: inactive ? 'none' : 'scale(0.985)' },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} /> : label}
    </ButtonBase>
  );
}

/**
 * Draws the caption only and is not tied to an input by an id. PasswordField therefore repeats the
 * text as the input's aria-label, and the login page gives its inputs one too.
 */
export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography component="label" sx={{ display: 'block', fontSize: 13, fontWeight: 600, color: brand.text, mb: 0.75, mt: 2 }}>
      {children}
    </Typography>
  );
}

/** The outline shared by every text field of these screens. */
export const fieldSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '12px',
    bgcolor: '#F8FAFC',
    fontSize: 15,
    '& fieldset': { borderColor: brand.border },
    '&:hover fieldset': { borderColor: '#CBD5E1' },
    '&.Mui-focused fieldset': { borderColor: brand.seed, borderWidth: '1.5px' },
  },
  '& .MuiOutlinedInput-input': { py: 1.6 },
} as const;

/** A labelled password field with the eye sign that shows or hides its input. */
export function PasswordField({
  label,
  hint,
  value,
  onChange,
  obscure,
  onToggle,
  disabled,
}: {
  /**
   * Used three times: as the caption, as the input's accessible name and, in lower case, in the
   * eye button's name, so New Password gives Show new password.
   */
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * True masks the input. The parent owns this flag and has to flip it in onToggle, which lets
   * several fields on one screen be shown or hidden separately.
   */
  obscure: boolean;
  onToggle: () => void;
  disabled?: boolean;
}) {
  // Keeps no state of its own: the value comes from the parent and each edit goes back up as a
  // plain string. The new-password hint tells password managers that a password is being set here,
  // not an old one asked for.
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
        sx={fieldSx}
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
