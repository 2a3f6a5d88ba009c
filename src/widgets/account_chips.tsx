/**
 * The small pieces that show an account: its role colour, the round initial
 * and the chip beside a name. The profile card and the account switcher both
 * draw them.
 */
import Box from '@mui/material/Box';
import { blend, brand, largeBoldText, readableShade, tintedBadge } from '../theme';

/** The role colours, the same on the profile card and in the switcher. */
export function roleColor(role: string | undefined): string {
  if (role === 'ADMIN') return brand.violet;
  if (role === 'MASTER') return brand.seed;
  return brand.green;
}

/**
 * The tint behind an initial or a chip: the colour at 10 % on white, laid
 * down opaque so that its text reads the same on any card or tinted tile.
 */
const _tint = (color: string) => blend(color, 0.1, brand.surface);

/** The round initial of an account in its role colour. */
export function InitialCircle({ name, color, size = 40 }: { name: string; color: string; size?: number }) {
  const initial = name ? name.charAt(0).toUpperCase() : '?';
  // Large bold, the letter needs 3:1 on its tint; a role colour that falls
  // short of it (green) is drawn in a darker shade of itself.
  const fontSize = Math.max(size * 0.47, largeBoldText);
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: _tint(color),
        color: readableShade(color, _tint(color), 3),
        fontWeight: 700,
        fontSize,
        lineHeight: 1,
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

/** A small chip in a colour; its text is a darker shade of that colour where the colour itself reads too faint. */
export function SmallChip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: '1px',
        borderRadius: '6px',
        ...tintedBadge(color),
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
