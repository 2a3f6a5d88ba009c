/**
 * Setting up the admin's two-factor sign-in: the QR code to scan, the
 * secret for typing in by hand, and the first code to confirm it. The QR
 * image is shown from its decoded bytes, never from the address the server
 * sent, and the secret and the code live in this sheet alone: no store, no
 * log, no error text.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { platform } from '../../platform';
import type { AdminPlatformService } from '../../services/admin_platform_service';
import { brand, insetFocusRing, readableShade } from '../../theme';
import { errorText } from '../../utils/errors';
import { showMessage } from '../../utils/message_bars';
import { useIsShown } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useAction } from '../../widgets/use_action';
import { alertRed } from './rule_bars';
import { qrImageBytes } from './totp_rules';

/**
 * Milliseconds the success panel stays up before the sheet closes itself.
 */
export const totpCloseDelayMs = 800;

/**
 * Success and closing are told apart: `onSuccess` runs as soon as the code is accepted, `close`
 * only after the delay. Cancel calls `close` alone.
 */
export interface TotpSetupSheetProps {
  /**
   * If no image bytes can be decoded from this, the white frame stays empty and the secret below
   * it remains the way to set up the app.
   */
  qrDataUrl: string;
  secret: string;
  /**
   * Narrowed to the one call the sheet makes, so any object with that method will do.
   */
  service: Pick<AdminPlatformService, 'verifyTotpSetup'>;
  /** Once the code has been verified. */
  onSuccess: () => void;
  close: () => void;
}

/**
 * The sheet has two faces, the form and, once `activated` is true, the success panel. Nothing
 * leads back from the second to the first: after a verified code the sheet only waits and closes.
 */
export function TotpSetupSheet({ qrDataUrl, secret, service, onSuccess, close }: TotpSetupSheetProps) {
  const isShown = useIsShown();
  const [code, setCode] = useState('');
  const [activated, setActivated] = useState(false);
  // The image from the bytes the data URL carries; its blob goes with the sheet.
  const image = useMemo(() => {
    const bytes = qrImageBytes(qrDataUrl);
    // The type is fixed to PNG, whatever type the data URL declares, since only the decoded bytes
    // are taken from it.
    return bytes ? URL.createObjectURL(new Blob([bytes], { type: 'image/png' })) : undefined;
  }, [qrDataUrl]);
  // The cleanup holds the URL of its own render. When a new `qrDataUrl` yields another image, the
  // old URL is revoked after the new one has been rendered, and the last one goes on unmount.
  // Without this the browser would keep each blob for as long as the page lives.
  useEffect(() => () => {
    if (image) URL.revokeObjectURL(image);
  }, [image]);

  const [verify, verifying] = useAction(async () => {
    const typed = code.trim();
    // The length is taken after trimming: a blank followed by "12345" fills the field's six places
    // but counts as five, and no request is made. Whether a code is right is left to the service.
    if (typed.length !== 6) return showMessage('Enter 6-digit code', { color: alertRed });
    try {
      const answer = await service.verifyTotpSetup(typed);
      // If the sheet was dismissed while the service was checking, neither the refusal nor the
      // success is acted on here.
      if (!isShown()) return;
      // The typed code stays in the field after a refusal, so it can be corrected and sent again.
      if (!answer.ok) return showMessage(answer.message ?? 'Invalid code', { color: alertRed });
      // The form is replaced before the callback and the delay, so the success is visible during
      // the whole wait.
      setActivated(true);
      onSuccess();
      await new Promise((resolve) => setTimeout(resolve, totpCloseDelayMs));
      // Asked a second time because the sheet can be dismissed during the delay, and `close` would
      // then be called for a sheet already gone.
      if (isShown()) close();
    } catch (error) {
      if (isShown()) showMessage(`Error: ${errorText(error)}`, { color: alertRed });
    }
  });

  const copy = async () => {
    try {
      await platform().clipboard.writeText(secret, { label: 'TOTP secret' });
      // Reached only when the write has succeeded; the message names what was copied but does not
      // contain the secret.
      if (isShown()) showMessage('Secret copied to clipboard', { color: brand.seed });
    } catch {
      // A device that refuses the clipboard leaves the secret on screen to copy by hand.
    }
  };

  // This panel has no footer, so neither "ACTIVATE TOTP" nor "Cancel" can be pressed while the
  // sheet waits to close.
  if (activated) {
    return (
      <SheetFrame title="Setup Two-Factor Authentication">
        <Box sx={{ py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <CheckCircleRounded sx={{ fontSize: 72, color: '#10B981' }} />
          <Typography role="status" sx={{ fontSize: 20, fontWeight: 700, color: readableShade('#10B981', brand.surface) }}>
            TOTP Activated!
          </Typography>
        </Box>
      </SheetFrame>
    );
  }

  // The code is kept as text, so one such as 012345 keeps its leading zero. The secret is written
  // out in full on the button that copies it, which leaves it readable for typing in by hand.
  return (
    <SheetFrame
      title="Setup Two-Factor Authentication"
      footer={
        <>
          <AppButton
            variant="primary"
            label="ACTIVATE TOTP"
            busy={verifying}
            fullWidth
            onClick={() => void verify()}
            sx={{ background: brand.buyGradient, '&[aria-busy="true"]': { background: '#94A3B8' } }}
          />
          <AppButton variant="text" label="Cancel" fullWidth onClick={close} />
        </>
      }
    >
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: brand.textSoft }}>
        Scan this QR code with your authenticator app
        <br />
        (Google Authenticator, Microsoft Authenticator, etc.)
      </Typography>
      <Box sx={{ my: 2, mx: 'auto', width: 216, height: 216, p: 1, boxSizing: 'border-box', bgcolor: '#FFFFFF', borderRadius: '14px', border: `1px solid ${brand.border}` }}>
        {image && <Box component="img" src={image} alt="QR code for the authenticator app" sx={{ width: 200, height: 200, display: 'block' }} />}
      </Box>
      <ButtonBase
        onClick={() => void copy()}
        aria-label="Copy the secret key"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, borderRadius: '12px', bgcolor: brand.subtle, '&.Mui-focusVisible': insetFocusRing }}
      >
        <Typography sx={{ flex: 1, fontFamily: 'monospace', fontSize: 14, fontWeight: 600, letterSpacing: '0.08em', color: brand.text, overflowWrap: 'anywhere', textAlign: 'left' }}>{secret}</Typography>
        <ContentCopyRounded sx={{ fontSize: 18, color: brand.seed }} />
      </ButtonBase>
      <Typography sx={{ mt: 0.75, textAlign: 'center', fontSize: 12.5, color: brand.muted }}>Can&apos;t scan? Tap to copy the secret key</Typography>
      <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 14, fontWeight: 600, color: brand.text }}>Enter the 6-digit code from your app</Typography>
      <InputBase
        value={code}
        onChange={(event) => setCode(event.target.value.slice(0, 6))}
        placeholder="------"
        inputProps={{ 'aria-label': '6-digit code', inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code', style: { textAlign: 'center' } }}
        sx={{ mt: 1, width: '100%', minHeight: 56, borderRadius: '12px', border: `1px solid ${brand.outline}`, fontSize: 24, fontWeight: 700, letterSpacing: '0.5em' }}
      />
    </SheetFrame>
  );
}
