/**
 * Every icon asset the screens name, mapped to our own drawings in one place
 * so that the set can be swapped here. Icons are drawn through a CSS mask:
 * the tint replaces the drawing's own colours and keeps its shape.
 * (Skeleton: the map is filled as the drawings are made.)
 */
import type { CSSProperties } from 'react';

/** Asset names as the screens use them, e.g. "lib/icons/watchlist_icon.svg". */
const _assets: Record<string, string> = {};

export function assetUrl(asset: string): string | undefined {
  return _assets[asset];
}

export function AppIcon({ asset, size = 24, color = 'currentColor', style }: { asset: string; size?: number; color?: string; style?: CSSProperties }) {
  const url = assetUrl(asset);
  return (
    <span
      role="img"
      aria-hidden
      data-asset={asset}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: url ? color : 'transparent',
        mask: url ? `url("${url}") center / contain no-repeat` : undefined,
        WebkitMask: url ? `url("${url}") center / contain no-repeat` : undefined,
        ...style,
      }}
    />
  );
}
