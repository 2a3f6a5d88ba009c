/**
 * The plain body of a tab whose full screen is not in place yet: its title
 * and an empty state, so that the home screen stays usable meanwhile.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brand } from '../theme';

export function TabPlaceholder({ title, emptyText, icon }: { title: string; emptyText: string; icon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: brand.background, minHeight: 0 }}>
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: brand.text }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, pb: 6 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: 'rgba(63, 69, 199, 0.08)',
            color: brand.seed,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted, textAlign: 'center' }}>{emptyText}</Typography>
      </Box>
    </Box>
  );
}
