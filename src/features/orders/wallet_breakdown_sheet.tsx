/**
 * "Available Balance": the signed-in account's wallet by category, NSE, MCX
 * and GLOBAL first, with the total. It follows the metrics while it is open,
 * so a pushed wallet shows at once. The master and admin views show their
 * users' and masters' totals in a sheet of the same layout.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import { useProvider, useSelect } from '../../providers/app_scope';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { brand, withAlpha } from '../../theme';
import { formatAmount } from '../../utils/format';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { SheetFrame } from '../../widgets/sheet_frame';
import { orderedWalletEntries, walletTotal } from './orders_rules';

export function showWalletBreakdownSheet(nav: AppNavigator): void {
  void nav.showBottomSheet<void>((close) => <WalletBreakdownSheet onClose={() => close()} />);
}

/** A sheet of the wallet totals as they stand when it opens. */
export function showWalletTotalsSheet(nav: AppNavigator, title: string, wallet: Readonly<Record<string, number>>): void {
  void nav.showBottomSheet<void>((close) => <WalletTotalsSheet title={title} wallet={wallet} onClose={() => close()} />);
}

export function WalletBreakdownSheet({ onClose }: { onClose: () => void }) {
  const metrics = useProvider(TradeMetricsProvider);
  const wallet = useSelect(metrics, (m) => m.wallet);
  return <WalletTotalsSheet title="Available Balance" wallet={wallet} onClose={onClose} />;
}

/** A wallet sheet of any wallet: its categories in display order, then the total; the master and admin views show theirs so. */
export function WalletTotalsSheet({ title, wallet, onClose }: { title: string; wallet: Readonly<Record<string, number>>; onClose: () => void }) {
  const entries = orderedWalletEntries(wallet);
  return (
    <SheetFrame title={title} footer={<AppButton variant="tonal" label="Close" fullWidth onClick={onClose} />}>
      {entries.length === 0 ? (
        <Typography sx={{ py: 3, textAlign: 'center', fontSize: 15, color: brand.muted }}>No wallet balances</Typography>
      ) : (
        <Box sx={{ border: `1px solid ${brand.border}`, borderRadius: '14px', overflow: 'hidden' }}>
          <Box component="ul" aria-label="Wallet balances" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {entries.map(([category, amount]) => (
              <WalletCategoryRow key={category} label={category} amount={amount} />
            ))}
          </Box>
          <Box sx={{ height: '1px', bgcolor: brand.border }} />
          <WalletCategoryRow label="Total" amount={walletTotal(wallet)} isTotal />
        </Box>
      )}
    </SheetFrame>
  );
}

/** One row of a wallet sheet; the master and admin wallet sheets draw theirs the same way. */
export function WalletCategoryRow({ label, amount, isTotal = false }: { label: string; amount: number; isTotal?: boolean }) {
  return (
    <Box component={isTotal ? 'div' : 'li'} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, bgcolor: isTotal ? withAlpha(brand.seed, 0.05) : brand.surface, '& + li': { borderTop: `1px solid ${brand.subtle}` } }}>
      {!isTotal && (
        <Box aria-hidden sx={{ width: 32, height: 32, borderRadius: '10px', bgcolor: withAlpha(brand.seed, 0.08), color: brand.seed, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <AccountBalanceWalletRounded sx={{ fontSize: 18 }} />
        </Box>
      )}
      <Typography sx={{ flex: 1, fontSize: 15, fontWeight: isTotal ? 800 : 600, color: brand.text }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: isTotal ? 800 : 600, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>{formatAmount(amount)}</Typography>
    </Box>
  );
}
