/**
 * The one-time notice on simulated trading, shown before the home screen as
 * long as it has not been accepted on this device, and the road through it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { platform } from '../../platform';
import { readDisclaimerAccepted, writeDisclaimerAccepted } from './disclaimer_store';
import { homeRoute } from '../../providers/session_provider';
import { brand, withAlpha } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading, OverlayMessage } from '../../widgets/app_dialog';
import { useAction } from '../../widgets/use_action';

const _bullets = [
  'No real money trading is supported',
  'No deposits or withdrawals are possible',
  'All trades, prices, and profits/losses are simulated or based on delayed data',
  'KOVA does not provide financial or investment advice',
];

/** Makes the home screen the only screen. */
export function openHomeScreen(nav: AppNavigator): void {
  void nav.pushNamedAndRemoveAll(homeRoute);
}

/**
 * Opens the home screen when the notice was accepted on this device, else the
 * notice first. `isShown` is the still-shown test of the screen that asks.
 */
export async function openHomeOrNotice(nav: AppNavigator, isShown: () => boolean): Promise<void> {
  // An unreadable flag counts as not accepted: the notice is shown again
  // rather than skipped.
  const accepted = await readDisclaimerAccepted().catch(() => null);
  if (!isShown()) return;
  if (accepted === 'true') openHomeScreen(nav);
  else showDisclaimerDialog(nav, isShown);
}

/** The notice above the asking screen; a tap outside does not close it. */
export function showDisclaimerDialog(nav: AppNavigator, isShown: () => boolean): void {
  void nav.showDialog<void>(
    (close) => (
      <DisclaimerDialog
        onAccepted={() => {
          if (!isShown()) return;
          close();
          openHomeScreen(nav);
        }}
      />
    ),
    { dismissible: false },
  );
}

function _buildBulletPoint(text: string) {
  return (
    <Box key={text} component="li" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', listStyle: 'none' }}>
      <Typography component="span" aria-hidden sx={{ color: brand.seed, fontSize: 14, fontWeight: 700, lineHeight: 1.45 }}>
        •
      </Typography>
      <Typography component="span" sx={{ fontSize: 14, lineHeight: 1.45, color: brand.text }}>
        {text}
      </Typography>
    </Box>
  );
}

export function DisclaimerDialog({ onAccepted }: { onAccepted: () => void }) {
  const [accept, saving] = useAction(async () => {
    await writeDisclaimerAccepted();
    onAccepted();
  });

  return (
    <Box sx={{ px: 3, pt: 3.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box aria-hidden sx={{ width: 68, height: 68, borderRadius: '50%', bgcolor: withAlpha(brand.amber, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <WarningAmberRounded sx={{ fontSize: 40, color: brand.amber }} />
      </Box>
      <OverlayHeading sx={{ fontSize: 20, mb: 1.25 }}>Important Notice</OverlayHeading>
      <OverlayMessage sx={{ fontSize: 14.5, fontWeight: 500, color: brand.text, textAlign: 'center', mb: 2 }}>
        KOVA is a simulation-based trading platform designed for educational purposes only.
      </OverlayMessage>
      <Box component="ul" sx={{ m: 0, p: 2, width: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: brand.background, borderRadius: '12px', border: `1px solid ${brand.border}` }}>
        {_bullets.map(_buildBulletPoint)}
      </Box>
      <Typography sx={{ fontSize: 12, color: brand.muted, textAlign: 'center', lineHeight: 1.5, mt: 2, mb: 2.5 }}>
        By continuing, you acknowledge that you are using a virtual trading environment and not a real brokerage service.
      </Typography>
      <AppButton variant="primary" label="I Understand & Continue" fullWidth busy={saving} onClick={() => void accept()} />
      <AppButton variant="outline" label="Exit App" fullWidth onClick={() => platform().appControl.exitApp()} sx={{ mt: 1.25 }} />
    </Box>
  );
}
