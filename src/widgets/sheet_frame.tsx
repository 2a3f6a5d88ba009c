/**
 * The frame of a bottom sheet opened with `nav.showBottomSheet`: the drag
 * handle, the heading that names the sheet for a screen reader, a body that
 * scrolls when it does not fit, and a foot (its buttons) kept clear of the
 * device's bottom inset.
 *
 *   void nav.showBottomSheet((close) => (
 *     <SheetFrame title="Market Depth" footer={<AppButton label="CLOSE" onClick={() => close()} fullWidth />}>…</SheetFrame>
 *   ));
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brand, withAlpha } from '../theme';
import { OverlayHeading } from './app_dialog';
import { useBottomInset } from './app_navigator';
import { useElementHeight } from './brand_page_scaffold';

export interface SheetFrameProps {
  /** The sheet's heading; it also names the sheet. */
  title: string;
  /** A line in grey under the heading (the instrument the sheet is about). */
  subtitle?: string;
  /** The body; it scrolls inside the sheet. */
  children: ReactNode;
  /** Below the body, outside the scroll: the sheet's buttons. */
  footer?: ReactNode;
  /** The sheet's greatest height, as CSS (a share of the screen). */
  maxHeight?: string;
  /** "background": the light grey of the screens, for sheets made of white cards. */
  tone?: 'surface' | 'background';
  /** One control at the heading's right end ("Clear All"); the heading stays centred. */
  action?: ReactNode;
}

export function SheetFrame({ title, subtitle, children, footer, maxHeight = '80dvh', tone = 'surface', action }: SheetFrameProps) {
  const inset = 'calc(env(safe-area-inset-bottom, 0px) + 16px)';
  // Message bars shown over the sheet rise above its buttons instead of covering them.
  const buttons = useRef<HTMLDivElement>(null);
  useBottomInset(useElementHeight(buttons));
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight,
        bgcolor: tone === 'surface' ? brand.surface : brand.background,
        borderTopLeftRadius: 'inherit',
        borderTopRightRadius: 'inherit',
        boxShadow: `0 -12px 32px -12px ${withAlpha(brand.ink, 0.25)}`,
      }}
    >
      <Box sx={{ position: 'relative', pt: 1.25, px: action ? 13 : 2.5, pb: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0, textAlign: 'center' }}>
        <Box aria-hidden data-testid="sheet-handle" sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: brand.borderStrong }} />
        <OverlayHeading sx={{ mt: 1.5, overflowWrap: 'anywhere' }}>{title}</OverlayHeading>
        {action && <Box sx={{ position: 'absolute', right: 8, top: 14, display: 'flex', alignItems: 'center' }}>{action}</Box>}
        {subtitle && <Typography sx={{ mt: 0.25, fontSize: 13, fontWeight: 500, color: brand.muted, overflowWrap: 'anywhere' }}>{subtitle}</Typography>}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: footer ? 1 : inset }}>{children}</Box>
      {/* Always there, hidden without buttons, so that buttons shown later (after a load) are measured too. */}
      <Box sx={footer ? { flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' } : { display: 'none' }}>
        <Box ref={buttons} data-testid="sheet-footer" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1.5, pb: 2 }}>
          {footer}
        </Box>
      </Box>
    </Box>
  );
}
