/**
 * A partnership-share card of the master form: the share typed, and beside
 * it what the signed-in account has to give ("Our") and what is left of it
 * ("Remaining", red once the typed share is more than it has).
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useWatched } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { blend, brand, readableShade } from '../../theme';
import { ownShare, shareCardFigures } from './create_master_rules';

export interface SharingCardProps {
  title: string;
  kind: 'pnl' | 'brokerage';
  value: string;
  onChange: (value: string) => void;
}

export function SharingCard({ title, kind, value, onChange }: SharingCardProps) {
  const id = useId();
  // Follows the profile: a master's own share shows once its record has loaded.
  const profile = useWatched(UserProfileProvider);
  const figures = shareCardFigures(profile.role, ownShare(profile.role, profile.master, kind), value);
  const remainingHue = figures.over ? brand.red : brand.green;
  const remainingGround = blend(remainingHue, 0.12);
  return (
    <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 14, fontWeight: 600, color: brand.text }}>
        {title}
      </Box>
      <InputBase
        id={id}
        value={value}
        placeholder="Enter value"
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ inputMode: 'decimal' }}
        sx={{ fontSize: 15, px: 1.5, borderRadius: '10px', bgcolor: brand.background, border: `1px solid ${brand.border}`, '& input': { py: 1.1 }, '& input::placeholder': { color: brand.outline, opacity: 1 } }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Box component="span" sx={{ px: 1.25, py: 0.5, borderRadius: '8px', fontSize: 12.5, fontWeight: 700, color: brand.seed, bgcolor: blend(brand.seed, 0.1) }}>
          {figures.ours}
        </Box>
        <Box component="span" data-over={figures.over} sx={{ px: 1.25, py: 0.5, borderRadius: '8px', fontSize: 12.5, fontWeight: 700, color: readableShade(remainingHue, remainingGround), bgcolor: remainingGround }}>
          {figures.remaining}
        </Box>
      </Box>
    </Box>
  );
}
