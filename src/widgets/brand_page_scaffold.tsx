/**
 * The frame of a page pushed over the home screen: a back button that closes
 * it, the page's heading, and a scrolling body on the app's background.
 * Also the white card, the neutral empty state and the dialog button those
 * pages are made of.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { brand } from '../theme';
import { useNavigator } from './app_navigator';

export function BrandPageScaffold({ title, children, footer }: { title: string; children: ReactNode; footer?: ReactNode }) {
  const nav = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: brand.background }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 1,
          bgcolor: '#fff',
          borderBottom: `1px solid ${brand.border}`,
          flexShrink: 0,
        }}
      >
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: brand.text }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: brand.text }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>{children}</Box>
      {footer && (
        <Box sx={{ flexShrink: 0, px: 2, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', bgcolor: brand.background }}>{footer}</Box>
      )}
    </Box>
  );
}

/** The white rounded card that holds a menu or a list of rows. */
export function BrandCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#fff',
        borderRadius: '16px',
        border: `1px solid ${brand.border}`,
        boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** The thin rule between rows of a card; menus start it under the labels, past the icon tiles. */
export function CardDivider({ left = 16, right = 16 }: { left?: number; right?: number }) {
  return <Box role="separator" sx={{ height: '1px', bgcolor: '#F1F5F9', ml: `${left}px`, mr: `${right}px` }} />;
}

/** Where a menu row's label starts: its padding, the 32-pixel tile and the gap. */
export const menuLabelInset = 16 + 32 + 12;

/** What a page shows when it has nothing to list. */
export function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, py: 10 }}>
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
      <Typography sx={{ fontSize: 15, fontWeight: 500, color: brand.muted, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** A text button of a confirmation dialog. */
export function DialogButton({ label, color, background, onClick }: { label: string; color: string; background: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ px: 2.25, height: 40, borderRadius: '10px', color, backgroundColor: background, fontFamily: 'inherit', fontSize: 14, fontWeight: 600 }}
    >
      {label}
    </ButtonBase>
  );
}
