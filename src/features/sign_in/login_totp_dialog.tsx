/**
 * The two-factor code dialog of the login page. Once the code is accepted the
 * session holder sets the session up while the dialog shows each step; then
 * it opens the home screen or the notice.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { useProvider } from '../../providers/app_scope';
import { SessionProvider, type SessionStep } from '../../providers/session_provider';
import { brand, readableShade, visuallyHidden, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { showError } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { OverlayHeading, OverlayMessage } from '../../widgets/app_dialog';
import { useNavigator } from '../../widgets/app_navigator';
import { useAction } from '../../widgets/use_action';
import { openHomeOrNotice } from './login_disclaimer_dialog';

const _progressText: Partial<Record<SessionStep, string>> = {
  verified: 'Setting up your account...',
  profile: 'Loading profile...',
  watchlist: 'Loading watchlist...',
  metrics: 'Loading trade data...',
  push: 'Almost ready...',
};

export interface TotpDialogProps {
  /** The login page's Username field, trimmed. */
  username: string;
  /** The login page's Password field as typed. */
  password: string;
  /** The login page's still-shown test. */
  loginIsShown: () => boolean;
  /** Closes this dialog; does nothing once it is closed. */
  close: () => void;
}

export function TotpDialog({ username, password, loginIsShown, close }: TotpDialogProps) {
  const nav = useNavigator();
  const session = useProvider(SessionProvider);

  const [code, setCode] = useState('');
  const [verified, setVerified] = useState(false);
  const [progress, setProgress] = useState('');

  // Its messages show even after Cancel: the verification goes on without the dialog.
  const [verify, verifying] = useAction(async () => {
    const totp = code.trim();
    if (totp.length !== 6) {
      showError('Enter 6-digit code', 4000);
      return;
    }
    try {
      const outcome = await session.verifyTotp(username, password, totp, {
        stillWanted: loginIsShown,
        onStep: (step) => {
          if (step === 'verified') setVerified(true);
          const text = _progressText[step];
          if (text) setProgress(text);
        },
      });
      if (outcome.kind === 'refused') {
        setVerified(false);
        showError(outcome.message, 4000);
        return;
      }
      if (outcome.kind === 'abandoned' || !loginIsShown()) return;
      // Closing is by this dialog's own entry, so after a Cancel nothing else
      // on the stack is touched.
      close();
      await openHomeOrNotice(nav, loginIsShown);
    } catch (e) {
      setVerified(false);
      showError(`Error: ${errorText(e)}`, 4000);
    }
  });

  if (verified) {
    return (
      <Box aria-live="polite" sx={{ px: 3, py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        {/* The dialog keeps its name while it sets the session up. */}
        <OverlayHeading sx={visuallyHidden}>Two-Factor Authentication</OverlayHeading>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', background: brand.gradient, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 10px 24px -8px ${withAlpha(brand.seed, 0.6)}` }}>
          <CircularProgress size={30} thickness={4.5} sx={{ color: brand.onSeed }} />
        </Box>
        {/* The green itself reads only 2.5:1 on white; the text takes a darker shade of it. */}
        <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 700, color: readableShade(brand.green, brand.surface) }}>Verified ✓</Typography>
        <Typography sx={{ fontSize: 14, color: brand.muted }}>{progress}</Typography>
      </Box>
    );
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void verify();
      }}
      sx={{ px: 3, pt: 3.5, pb: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: withAlpha(brand.seed, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <ShieldOutlined sx={{ fontSize: 34, color: brand.seed }} />
      </Box>
      <OverlayHeading sx={{ fontSize: 19 }}>Two-Factor Authentication</OverlayHeading>
      <OverlayMessage sx={{ mt: 0.75, mb: 2.5, textAlign: 'center' }}>Enter the 6-digit code from your authenticator app</OverlayMessage>
      <TextField
        fullWidth
        autoFocus
        value={code}
        placeholder="------"
        onChange={(e) => setCode(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': 'Two-factor code',
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            maxLength: 6,
            style: { textAlign: 'center', fontSize: 26, fontWeight: 700, letterSpacing: '0.5em', paddingLeft: '0.5em' },
          },
        }}
        sx={{ mb: 2.5 }}
      />
      <AppButton variant="primary" label="VERIFY" fullWidth busy={verifying} onClick={() => void verify()} />
      <AppButton variant="text" label="Cancel" onClick={close} sx={{ mt: 1.5 }} />
    </Box>
  );
}
