/**
 * The screen behind a signed-in session: the investor strip, the page of the
 * chosen tab and the bottom bar. Only the chosen tab's page is mounted, and it
 * is built anew on every visit, so whatever it loads or opens runs again.
 */
import { useEffect, useId, useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockRounded from '@mui/icons-material/LockRounded';
import { AppIcon, type IconAsset } from './icons/app_icons';
import { OrdersPage } from './features/orders/orders_page';
import { PortfolioPage } from './features/history/history_page';
import { ProfilePage } from './features/profile/profile_page';
import { WatchlistPage } from './features/watchlist/watchlist_page';
import { useProvider, useSelect } from './providers/app_scope';
import { InvestorModeProvider } from './providers/investor_mode_provider';
import { brand, withAlpha } from './theme';
import { useBottomInset } from './widgets/app_navigator';
import { useElementHeight } from './widgets/brand_page_scaffold';
import { fitLabelProps, fitLabelSx, useFitLabels } from './widgets/fit_labels';
import { focusPageHeading } from './widgets/page_focus';
import { TabStrip, tabId } from './widgets/tab_strip';

const _barHeight = 68;
const _labelSize = 11.5;

interface _Tab {
  label: string;
  icon: IconAsset;
  page: ComponentType;
}

const _tabs: readonly _Tab[] = [
  { label: 'Watchlist', icon: 'lib/icons/watchlist_icon.svg', page: WatchlistPage },
  { label: 'Orders', icon: 'lib/icons/orders_icon.svg', page: OrdersPage },
  { label: 'History', icon: 'lib/icons/history_icon.svg', page: PortfolioPage },
  { label: 'Profile', icon: 'lib/icons/profile_icon.svg', page: ProfilePage },
];

const _selectedColor = brand.seed;
// The idle icons keep their grey; the labels beside them are drawn in the
// darker muted grey, since that grey reads only 2.6:1 on white.
const _idleColor = brand.grey;
const _idleLabelColor = brand.muted;

/** `title` is set by every caller and not shown: the screen has no title bar. */
export function MyHomePage({ title }: { title: string }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const panelId = `${useId()}-panel`;
  const bar = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Large text makes the bar taller; message bars stay above it all the same.
  useBottomInset(Math.max(useElementHeight(bar), _barHeight));
  useFitLabels(bar, _labelSize, selectedIndex);
  const investor = useProvider(InvestorModeProvider);
  const isInvestor = useSelect(investor, (h) => h.isInvestor);

  // When the home screen opens, focus goes to the heading of the tab's page;
  // choosing another tab leaves it on the tab.
  useEffect(() => {
    const heading = panel.current?.querySelector<HTMLElement>('h1');
    if (heading) focusPageHeading(heading);
  }, []);

  const _onItemTapped = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };

  const _buildNavItem = (tab: _Tab, selected: boolean) => {
    const color = selected ? _selectedColor : _idleColor;
    const labelColor = selected ? _selectedColor : _idleLabelColor;
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.4,
          maxWidth: '100%',
          boxSizing: 'border-box',
          px: 1.25,
          py: 0.75,
          borderRadius: '12px',
          bgcolor: selected ? withAlpha(brand.seed, 0.1) : 'transparent',
          color,
          transition: 'background-color 200ms ease, color 200ms ease',
        }}
      >
        <AppIcon asset={tab.icon} size={22} color={color} style={{ transition: 'background-color 200ms ease' }} />
        {/* At a large text size the labels shrink to fit their tabs rather than break inside their word. */}
        <Typography
          {...fitLabelProps}
          component="span"
          sx={{ ...fitLabelSx, fontSize: _labelSize, fontWeight: selected ? 700 : 500, color: labelColor, transition: 'color 200ms ease', lineHeight: 1.2, textAlign: 'center' }}
        >
          {tab.label}
        </Typography>
      </Box>
    );
  };

  const Page = _tabs[selectedIndex].page;

  return (
    <Box data-title={title} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: brand.background }}>
      {isInvestor && (
        <Box
          role="status"
          sx={{ flexShrink: 0, bgcolor: brand.muted, color: brand.onSeed, pt: 'calc(env(safe-area-inset-top, 0px) + 6px)', pb: '6px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75 }}
        >
          <LockRounded aria-hidden sx={{ fontSize: 15 }} />
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: brand.onSeed }}>Investor Mode (Read Only)</Typography>
        </Box>
      )}
      <Box component="main" aria-label={_tabs[selectedIndex].label} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          ref={panel}
          id={panelId}
          role="tabpanel"
          aria-labelledby={tabId(panelId, selectedIndex)}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', overflow: 'hidden' }}
        >
          <Page key={selectedIndex} />
        </Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          pb: 'env(safe-area-inset-bottom, 0px)',
          bgcolor: brand.surface,
          borderTop: `1px solid ${brand.border}`,
          boxShadow: `0 -6px 20px -12px ${withAlpha(brand.ink, 0.15)}`,
        }}
      >
        {/* The safe-area padding is left out of what is measured: the message bar adds its own. */}
        <Box ref={bar}>
          <TabStrip
            aria-label="Main"
            look="plain"
            tabs={_tabs.map((tab, index) => ({ key: index, label: tab.label }))}
            selected={selectedIndex}
            onSelect={_onItemTapped}
            panelId={panelId}
            renderTab={(tab, selected) => _buildNavItem(_tabs[tab.key], selected)}
            sx={{ minHeight: _barHeight }}
            // Equal shares of the bar that may shrink below their label's width:
            // at large text the labels shrink instead of pushing the bar wider than the screen.
            tabSx={{ flex: '1 1 0', minWidth: 0, minHeight: _barHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'inherit', px: 0.5 }}
          />
        </Box>
      </Box>
    </Box>
  );
}
