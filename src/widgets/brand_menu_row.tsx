/**
 * The one row every menu list of the app is made of: a round icon tile, the
 * label, an optional trailing element and a chevron. Menus decide what a tap
 * does by the label; a row without `onTap` looks the same and ignores taps.
 * `BrandMenuCard` is a whole menu table: its rows on one white card, with
 * rules between them.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppIcon, type IconAsset } from '../icons/app_icons';
import { brand, insetFocusRing, largeBoldText } from '../theme';
import { BrandCard, CardDivider, menuLabelInset } from './brand_page_scaffold';

const _colors = {
  normal: { label: brand.text, chevron: brand.grey, glyph: brand.navy, tile: brand.subtle, hover: brand.background },
  red: { label: brand.red, chevron: brand.red, glyph: brand.red, tile: brand.redPale, hover: brand.redHover },
} as const;

export interface BrandMenuIconTileProps {
  svgPath?: IconAsset;
  icon?: SvgIconComponent;
  isRed?: boolean;
}

type SvgIconComponent = typeof SvgIcon;

/** A 32-pixel circle holding the SVG drawing (preferred) or the system icon. */
export function BrandMenuIconTile({ svgPath, icon: Icon, isRed = false }: BrandMenuIconTileProps) {
  const colors = isRed ? _colors.red : _colors.normal;
  return (
    <Box
      data-testid="menu-icon-tile"
      sx={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        backgroundColor: colors.tile,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {svgPath ? (
        <AppIcon asset={svgPath} size={16} color={colors.glyph} />
      ) : Icon ? (
        <Icon data-testid="menu-system-icon" sx={{ fontSize: 16, color: colors.glyph }} />
      ) : null}
    </Box>
  );
}

export interface BrandMenuRowProps {
  label: string;
  onTap?: () => void;
  svgPath?: IconAsset;
  icon?: SvgIconComponent;
  isRed?: boolean;
  trailing?: ReactNode;
  horizontalPadding?: number;
  showBottomBorder?: boolean;
}

export function BrandMenuRow({
  label,
  onTap,
  svgPath,
  icon,
  isRed = false,
  trailing,
  horizontalPadding = 16,
  showBottomBorder = false,
}: BrandMenuRowProps) {
  const colors = isRed ? _colors.red : _colors.normal;
  return (
    <ButtonBase
      component="div"
      role="button"
      disabled={!onTap}
      onClick={onTap}
      data-label={label}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        minHeight: 52,
        px: `${horizontalPadding}px`,
        py: '10px',
        textAlign: 'left',
        borderBottom: showBottomBorder ? `1px solid ${brand.subtle}` : 'none',
        transition: 'background-color 120ms ease',
        // Only where a pointer can hover: a tap must not leave a row tinted.
        '@media (hover: hover)': { '&:hover': { backgroundColor: onTap ? colors.hover : 'transparent' } },
        // Cards clip the outside of their rows.
        '&:focus-visible, &.Mui-focusVisible': insetFocusRing,
        // A row without a tap action keeps its normal look.
        '&.Mui-disabled': { opacity: 1 },
      }}
    >
      <BrandMenuIconTile svgPath={svgPath} icon={icon} isRed={isRed} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          component="span"
          sx={{
            fontFamily: '"Inter", sans-serif',
            // The red of a red row is fixed and reads only 3.8:1 on white:
            // enough for large bold text, so its label is drawn that way.
            fontSize: isRed ? Math.ceil(largeBoldText) : 15,
            fontWeight: isRed ? 700 : 300,
            lineHeight: 1.35,
            color: colors.label,
            // Wraps rather than cutting the label short when the text is large.
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </Box>
        {trailing}
      </Box>
      <ChevronRightRounded data-testid="menu-chevron" sx={{ fontSize: 20, color: colors.chevron, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** One row of a menu table. */
export interface MenuEntry {
  label: string;
  svgPath?: IconAsset;
  icon?: SvgIconComponent;
  isRed?: boolean;
  /** What a tap does; without it the row ignores taps. */
  onTap?: () => void;
  trailing?: ReactNode;
}

/** A menu table (the Profile tab, the settings, the reports menu): its rows in order on one card, ruled from under their labels. */
export function BrandMenuCard({ entries, 'data-testid': testId }: { entries: readonly MenuEntry[]; 'data-testid'?: string }) {
  return (
    <BrandCard>
      <Box data-testid={testId}>
        {entries.map((entry, index) => (
          <Fragment key={entry.label}>
            {index > 0 && <CardDivider left={menuLabelInset} />}
            <BrandMenuRow label={entry.label} svgPath={entry.svgPath} icon={entry.icon} isRed={entry.isRed ?? false} onTap={entry.onTap} trailing={entry.trailing} />
          </Fragment>
        ))}
      </Box>
    </BrandCard>
  );
}
