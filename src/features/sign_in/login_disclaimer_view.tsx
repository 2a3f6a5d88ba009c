/** The one-time notice on simulated trading (see login_disclaimer_dialog.tsx). */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { platform } from '../../platform';
import { writeDisclaimerAccepted } from './disclaimer_store';
import { brand, withAlpha } from '../../theme';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading, OverlayMessage } from '../../widgets/app_dialog';
import { useAction } from '../../widgets/use_action';

/**
 * Each text also serves as the React key of its list item, so the entries have to stay distinct.
 */
const _bullets = [
  'No real money trading is supported',
  'No deposits or withdrawals are possible',
  'All trades, prices, and profits/losses are simulated or based on delayed data',
  'KOVA does not provide financial or investment advice',
];

/**
 * Given directly to _bullets.map, so it also receives the index and the array, which it ignores.
 * The dot is drawn as its own span because listStyle 'none' takes the browser's marker away;
 * aria-hidden keeps it out of what a screen reader says, leaving just the sentence.
 */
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

/**
 * Draws the content of the notice and leaves the next step to onAccepted. There are two ways out:
 * the primary button records the acceptance first, while "Exit App" records nothing and asks the
 * platform to exit.
 */
export function DisclaimerDialog({ onAccepted }: { onAccepted: () => void }) {
  // While the action runs, saving shows the primary button as busy; the exit button does not
  // depend on it.
  const [accept, saving] = useAction(async () => {
    // Awaited before onAccepted, so the caller moves on only after the write has finished. If the
    // write rejects, onAccepted is not reached.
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
