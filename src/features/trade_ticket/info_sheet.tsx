/**
 * "Instrument Info": the bottom sheet with the traded instrument's contract
 * details and brokerage, beside the order limits the ticket already holds.
 * It only reads; every failure leaves the fall-backs in place, silently.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { InstrumentInfo } from '../../models/instrument_info';
import { useProvider } from '../../providers/app_scope';
import { TradeService } from '../../services/trade_service';
import { brand } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading } from '../../widgets/app_dialog';
import { useIsShown } from '../../widgets/app_navigator';
import { infoSheetRows, type InfoRow, type InfoSheetArgs } from './info_sheet_rules';

/** Opens the sheet over the current screen and returns at once. */
export function showInfoSheet(nav: AppNavigator, args: InfoSheetArgs): void {
  void nav.showBottomSheet((close) => <InfoSheet {...args} onClose={() => close()} />);
}

export function InfoSheet({ onClose, ...args }: InfoSheetArgs & { onClose: () => void }) {
  const trade = useProvider(TradeService);
  const isShown = useIsShown();
  const [isLoading, setIsLoading] = useState(true);
  const [info, setInfo] = useState<InstrumentInfo | undefined>(undefined);
  const token = args.instrumentToken;

  useEffect(() => {
    void trade.getInstrumentInfo(token).then((answer) => {
      if (!isShown()) return;
      setInfo(answer);
      setIsLoading(false);
    });
    // One request per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80dvh', bgcolor: brand.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: brand.borderStrong, mx: 'auto', mt: 1.25, flexShrink: 0 }} />
      <OverlayHeading sx={{ px: 2.5, pt: 1.5, pb: 1.5, flexShrink: 0 }}>Instrument Info</OverlayHeading>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading instrument info" sx={{ color: brand.seed }} />
        </Box>
      ) : (
        <Box component="dl" sx={{ m: 0, mx: 2, overflowY: 'auto', border: `1px solid ${brand.border}`, borderRadius: '14px' }}>
          {infoSheetRows(info, args).map((row) => (
            <InfoRowView key={row.label} row={row} />
          ))}
        </Box>
      )}
      <Box sx={{ px: 2, pt: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', flexShrink: 0 }}>
        <AppButton variant="neutral" label="CLOSE" fullWidth onClick={onClose} />
      </Box>
    </Box>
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
