/*
 * Renders single menu rows and a whole menu card, then checks their computed styles, the order of
 * the rows and what a tap does. The expected colours are written out as rgb values and not read
 * from the theme, so a change to one of these palette entries fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { BrandMenuCard, BrandMenuRow } from './brand_menu_row';

const svg = 'lib/icons/profile_page_icons/settings.svg';

describe('BrandMenuRow', () => {
  // The red label keeps its red and reads 3.8:1 on white, which large bold text needs.
  it.each([
    ['normal', false, 'rgb(30, 41, 59)', '15px', '300', 'rgb(148, 163, 184)', 'rgb(30, 58, 138)', 'rgb(241, 245, 249)'],
    ['red', true, 'rgb(239, 68, 68)', '19px', '700', 'rgb(239, 68, 68)', 'rgb(239, 68, 68)', 'rgb(254, 242, 242)'],
  ])('draws a %s row in its colours', (_style, isRed, label, fontSize, fontWeight, chevron, glyph, tile) => {
    // Both styles go through the same row; only `isRed` picks the colour set and the label's size
    // and weight. The red label's 19px is `largeBoldText` rounded up to a whole pixel.
    render(<BrandMenuRow label="Settings" svgPath={svg} isRed={isRed} onTap={() => undefined} />);
    expect(screen.getByText('Settings')).toHaveStyle({ color: label, fontSize, fontWeight });
    expect(screen.getByTestId('menu-chevron')).toHaveStyle({ color: chevron });
    expect(screen.getByTestId('menu-icon-tile')).toHaveStyle({ backgroundColor: tile, width: '32px' });
    // Role queries skip elements outside the accessibility tree; `hidden: true` makes this one
    // look at them too.
    const glyphEl = within(screen.getByTestId('menu-icon-tile')).getByRole('img', { hidden: true });
    expect(glyphEl).toHaveStyle({ backgroundColor: glyph, width: '16px' });
  });

  it('shows the SVG drawing when given both a drawing and a system icon', () => {
    render(<BrandMenuRow label="Reports" svgPath={svg} icon={DescriptionOutlined} />);
    // The tile tests `svgPath` first and comes to `icon` only without it, so the two are never
    // drawn together.
    expect(screen.getByTestId('menu-icon-tile').querySelector(`[data-asset="${svg}"]`)).not.toBeNull();
    expect(screen.queryByTestId('menu-system-icon')).not.toBeInTheDocument();
  });

  it('runs its tap, and ignores taps when it has none', () => {
    const onTap = vi.fn();
    const { rerender } = render(<BrandMenuRow label="Logout" onTap={onTap} trailing={<span>busy</span>} />);
    fireEvent.click(screen.getByText('Logout'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('busy')).toBeInTheDocument();

    // Without `onTap` the row is disabled and has no handler, so the count stays at the 1 from the
    // first tap. The label keeps its normal colour, as the row does not show that it is disabled.
    rerender(<BrandMenuRow label="Logout" />);
    fireEvent.click(screen.getByText('Logout'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Logout')).toHaveStyle({ color: 'rgb(30, 41, 59)' });
  });
});

describe('BrandMenuCard', () => {
  it('lays its rows out in order with a rule between each two, each row doing its own tap', () => {
    const tapped: string[] = [];
    render(
      <BrandMenuCard
        data-testid="menu"
        entries={[
          { label: 'Settings', svgPath: svg, onTap: () => tapped.push('Settings') },
          { label: 'Manage Reports', icon: DescriptionOutlined, onTap: () => tapped.push('Manage Reports') },
          { label: 'Logout', svgPath: svg, isRed: true },
        ]}
      />,
    );
    const menu = screen.getByTestId('menu');
    expect(within(menu).getAllByRole('button').map((row) => row.getAttribute('data-label'))).toEqual(['Settings', 'Manage Reports', 'Logout']);
    // A rule is drawn before each row except the first, so three rows give two.
    expect(within(menu).getAllByRole('separator')).toHaveLength(2);
    fireEvent.click(screen.getByText('Manage Reports'));
    // 'Logout' has no `onTap`, so this click adds nothing to `tapped`.
    fireEvent.click(screen.getByText('Logout'));
    expect(tapped).toEqual(['Manage Reports']);
  });
});
