/**
 * The one row every menu list of the app is made of: a round icon tile, the
 * label, an optional trailing element and a chevron. Menus decide what a tap
 * does by the label; a row without `onTap` looks the same and ignores taps.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppIcon, type IconAsset } from '../icons/app_icons';

const _colors = {
  normal: { label: '#1E293B', chevron: '#94A3B8', glyph: '#1E3A8A', tile: '#F1F5F9' },
  red: { label: '#EF4444', chevron: '#EF4444', glyph: '#EF4444', tile: '#FEF2F2' },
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
        borderBottom: showBottomBorder ? '1px solid #F1F5F9' : 'none',
        transition: 'background-color 120ms ease',
        '&:hover': { backgroundColor: onTap ? (isRed ? '#FFF7F7' : '#F8FAFC') : 'transparent' },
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
            fontSize: 15,
            fontWeight: 300,
            color: colors.label,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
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
