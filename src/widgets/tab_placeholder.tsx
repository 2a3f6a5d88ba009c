/**
 * The plain body of a tab whose full screen is not in place yet: its title
 * and an empty state, so that the home screen stays usable meanwhile.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brand } from '../theme';
import { EmptyState } from './brand_page_scaffold';

export function TabPlaceholder({ title, emptyText, icon }: { title: string; emptyText: string; icon: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: brand.background, minHeight: 0 }}>
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography component="h1" tabIndex={-1} sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: brand.text, '&:focus': { outline: 'none' } }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', pb: 6 }}>
        <EmptyState icon={icon} text={emptyText} />
      </Box>
    </Box>
  );
}
