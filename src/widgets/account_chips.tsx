/**
 * The small pieces that show an account: its role colour, the round initial
 * and the chip beside a name. The profile card and the account switcher both
 * draw them.
 */
import Box from '@mui/material/Box';
import { brand, withAlpha } from '../theme';

/** The role colours, the same on the profile card and in the switcher. */
export function roleColor(role: string | undefined): string {
  if (role === 'ADMIN') return brand.violet;
  if (role === 'MASTER') return brand.seed;
  return brand.green;
}

/** The round initial of an account in its role colour. */
export function InitialCircle({ name, color, size = 40 }: { name: string; color: string; size?: number }) {
  const initial = name ? name.charAt(0).toUpperCase() : '?';
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: withAlpha(color, 0.1),
        color,
        fontWeight: 700,
        fontSize: size * 0.42,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {initial}
    </Box>
  );
}

export function SmallChip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        bgcolor: withAlpha(color, 0.1),
        color,
        fontSize: 10.5,
        fontWeight: 700,
        letterSpacing: '0.04em',
        lineHeight: 1.6,
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}
