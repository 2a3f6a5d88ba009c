/**
 * "Instrument Info": the bottom sheet with the traded instrument's contract
 * details and brokerage, beside the order limits the ticket already holds.
 * It only reads; every failure leaves the fall-backs in place, silently.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../providers/app_scope';
import { TradeService } from '../../services/trade_service';
import { brand } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { LoadingState } from '../../widgets/load_states';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useLoad } from '../../widgets/use_load';
import { infoSheetRows, type InfoRow, type InfoSheetArgs } from './info_sheet_rules';

/** Opens the sheet over the current screen and returns at once. */
export function showInfoSheet(nav: AppNavigator, args: InfoSheetArgs): void {
  void nav.showBottomSheet((close) => <InfoSheet {...args} onClose={() => close()} />);
}

export function InfoSheet({ onClose, ...args }: InfoSheetArgs & { onClose: () => void }) {
  const trade = useProvider(TradeService);
  const token = args.instrumentToken;
  // The answer is read with fall-backs: it never fails, and nothing in it is refreshed.
  const info = useLoad(() => trade.getInstrumentInfo(token), [token]);

  return (
    <SheetFrame title="Instrument Info" footer={<AppButton variant="neutral" label="CLOSE" fullWidth onClick={onClose} />}>
      {info.loading ? (
        <LoadingState label="Loading instrument info" />
      ) : (
        <Box component="dl" sx={{ m: 0, border: `1px solid ${brand.border}`, borderRadius: '14px', overflow: 'hidden' }}>
          {infoSheetRows(info.data, args).map((row) => (
            <InfoRowView key={row.label} row={row} />
          ))}
        </Box>
      )}
    </SheetFrame>
  );
}

function InfoRowView({ row }: { row: InfoRow }) {
  return (
    <Box data-testid="info-row" data-shaded={row.shaded} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, bgcolor: row.shaded ? brand.background : brand.surface }}>
      <Typography component="dt" sx={{ fontSize: 13.5, color: brand.muted, flexShrink: 0 }}>
        {row.label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, fontWeight: 600, color: brand.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {row.value}
      </Typography>
    </Box>
  );
}
