/**
 * The frame of a page pushed over the home screen: a header with the back
 * button, the page's heading and optional trailing actions (a white bar, or
 * the trade ticket's floating look), one scrolling main region, and an
 * optional footer of bottom buttons that message bars stay above. Also the
 * white card and the neutral empty state those pages are made of.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { brand, shadows, withAlpha } from '../theme';
import { useBottomInset, useNavigator } from './app_navigator';
import { useOpeningFocus } from './page_focus';

export interface BrandPageScaffoldProps {
  /** The page's heading (its h1). */
  title: string;
  /** A second line in small grey text under the heading (the instrument a screen is about); a node may colour parts of it. */
  subtitle?: ReactNode;
  children: ReactNode;
  /** Bottom buttons, laid out side by side in equal widths. */
  footer?: ReactNode;
  /** A page that cannot be left by a button of its own (the phone's back key still applies its guard). */
  noBack?: boolean;
  /** What the back button does; pops the page when not given. */
  onBack?: () => void;
  /** Trailing header actions (icon buttons), after the heading. */
  actions?: ReactNode;
  /** Directly under the header, outside the scrolling body (a progress bar). */
  subheader?: ReactNode;
  /** "scroll": padded, scrolling body (default); "fill": the body is a bare column the content fills (a web view). */
  body?: 'scroll' | 'fill';
  /** "surface": a white page instead of the light grey background. */
  tone?: 'background' | 'surface';
  /** "bar": a white header bar above the body; "floating": the header of `PageHeader`'s floating look, at the top of the scrolling body. */
  header?: PageHeaderVariant;
}

export function BrandPageScaffold({ title, subtitle, children, footer, noBack = false, onBack, actions, subheader, body = 'scroll', tone = 'background', header = 'bar' }: BrandPageScaffoldProps) {
  const titleId = `${useId()}-title`;
  const heading = useOpeningFocus<HTMLHeadingElement>();
  const pageColor = tone === 'surface' ? brand.surface : brand.background;
  const pageHeader = <PageHeader variant={header} title={title} subtitle={subtitle} noBack={noBack} onBack={onBack} actions={actions} titleId={titleId} headingRef={heading} />;
  const floating = header === 'floating';

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: pageColor }}>
      {!floating && pageHeader}
      {subheader}
      <Box
        component="main"
        aria-labelledby={titleId}
        sx={
          body === 'fill'
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }
            : { flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2, ...(floating ? { pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', display: 'flex', flexDirection: 'column', gap: 2 } : {}) }
        }
      >
        {floating && pageHeader}
        {children}
      </Box>
      {footer && <PageFooter background={pageColor}>{footer}</PageFooter>}
    </Box>
  );
}

export type PageHeaderVariant = 'bar' | 'floating';

export interface PageHeaderProps {
  title: string;
  subtitle?: ReactNode;
  /**
   * "bar": the white bar of a pushed page, with a plain back arrow;
   * "floating": no bar, the back arrow on a raised white button, and the
   * trailing part standing at the top right beside a heading that wraps
   * (the trade ticket, the account detail screen).
   */
  variant?: PageHeaderVariant;
  noBack?: boolean;
  /** Pops the page when not given. */
  onBack?: () => void;
  /** After the heading: icon buttons, or the trade ticket's price box. */
  actions?: ReactNode;
  /** The id the page's main region is labelled by. */
  titleId: string;
  headingRef?: Ref<HTMLHeadingElement>;
}

/** A page's header: the back button, the heading (the page's h1) with its subtitle, and trailing actions. */
export function PageHeader({ title, subtitle, variant = 'bar', noBack = false, onBack, actions, titleId, headingRef }: PageHeaderProps) {
  const nav = useNavigator();
  const floating = variant === 'floating';
  const back = !noBack && (
    <IconButton
      aria-label="Back"
      onClick={onBack ?? (() => nav.pop())}
      sx={floating ? { bgcolor: brand.surface, boxShadow: shadows.raised, color: brand.text, flexShrink: 0, '&:hover': { bgcolor: brand.surface } } : { width: 48, height: 48, color: brand.text, flexShrink: 0 }}
    >
      <ArrowBackRounded />
    </IconButton>
  );
  // Floating, the heading keeps room for eight ems of its title beside the
  // back button, level with its middle while it is no taller than the
  // button; when the text is so large that the actions no longer fit
  // beside it, they wrap beneath.
  const heading = (
    <Box sx={{ flex: 1, minWidth: floating ? 'min(8em, calc(100% - 58px))' : 0, fontSize: 18, py: floating ? 0 : 0.5, alignSelf: floating ? 'center' : undefined }}>
      <Typography
        ref={headingRef}
        id={titleId}
        component="h1"
        tabIndex={-1}
        sx={{ fontSize: 18, fontWeight: floating ? 700 : 600, lineHeight: 1.3, color: brand.text, overflowWrap: 'anywhere', '&:focus': { outline: 'none' } }}
      >
        {title}
      </Typography>
      {subtitle && <Typography component={typeof subtitle === 'string' ? 'p' : 'div'} sx={{ fontSize: 12.5, fontWeight: floating ? 400 : 500, lineHeight: 1.4, color: brand.muted, overflowWrap: 'anywhere' }}>{subtitle}</Typography>}
    </Box>
  );
  if (floating) {
    return (
      <Box component="header" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1.25, flexShrink: 0 }}>
        {back}
        {heading}
        {actions && <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0, ml: 'auto' }}>{actions}</Box>}
      </Box>
    );
  }
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        pl: noBack ? 2 : 0.5,
        pr: actions ? 0.5 : 2,
        pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        pb: 0.75,
        minHeight: 60,
        boxSizing: 'border-box',
        bgcolor: brand.surface,
        borderBottom: `1px solid ${brand.border}`,
        flexShrink: 0,
      }}
    >
      {back}
      {heading}
      {actions && <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, flexShrink: 0, '& .MuiIconButton-root': { color: brand.text } }}>{actions}</Box>}
    </Box>
  );
}

/**
 * The row of bottom buttons of a page. It tells the navigator its height, so
 * message bars rise above the buttons instead of covering them.
 */
export function PageFooter({ children, background = brand.background }: { children: ReactNode; background?: string }) {
  const buttons = useRef<HTMLDivElement>(null);
  // The safe-area padding below is left out: the message bar adds its own.
  useBottomInset(useElementHeight(buttons));
  return (
    <Box sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)', bgcolor: background }}>
      <Box
        ref={buttons}
        data-testid="page-footer"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, px: 2, pt: 1.5, pb: 2, '& > *': { flex: '1 1 0', minWidth: 'min(140px, 100%)' } }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The element's height in whole pixels, followed as it changes (0 while it is hidden). */
export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setHeight(Math.round(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** The white rounded card that holds a menu or a list of rows. */
export function BrandCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: brand.surface,
        borderRadius: '16px',
        border: `1px solid ${brand.border}`,
        boxShadow: shadows.card,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** The thin rule between rows of a card; menus start it under the labels, past the icon tiles. */
export function CardDivider({ left = 16, right = 16 }: { left?: number; right?: number }) {
  return <Box role="separator" sx={{ height: '1px', bgcolor: brand.subtle, ml: `${left}px`, mr: `${right}px` }} />;
}

/** Where a menu row's label starts: its padding, the 32-pixel tile and the gap. */
export const menuLabelInset = 16 + 32 + 12;

/**
 * What a page shows when it has nothing to list: a round sign, the text and
 * an optional hint under it. `fill` centres it in the rest of a column.
 */
export function EmptyState({ icon, text, detail, fill = false }: { icon: ReactNode; text: string; detail?: string; fill?: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, ...(fill ? { flex: 1, minHeight: 0 } : { py: 10 }) }}>
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: withAlpha(brand.seed, 0.08),
          color: brand.seed,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 500, lineHeight: 1.5, color: brand.muted, textAlign: 'center' }}>{text}</Typography>
      {detail && <Typography sx={{ mt: -1, fontSize: 13.5, lineHeight: 1.5, color: brand.muted, textAlign: 'center' }}>{detail}</Typography>}
    </Box>
  );
}
