/**
 * The mandatory new password after a sign-in that requires one, and after a
 * restart while that change is still pending. There is no way back from it:
 * it ends with the new password set, or with "Logout instead".
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import { useProvider } from '../../providers/app_scope';
import { loginRoute, SessionProvider } from '../../providers/session_provider';
import { brand, withAlpha } from '../../theme';
import { showError, showSuccess } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { useBackGuard, useNavigator } from '../../widgets/app_navigator';
import { PasswordField } from '../../widgets/form_fields';
import { useOpeningFocus } from '../../widgets/page_focus';
import { useAction } from '../../widgets/use_action';
import { openHomeOrNotice } from './login_disclaimer_dialog';

/**
 * How long this page's messages stay up, in milliseconds, for errors and success alike.
 */
const _messageMs = 4000;

/** The first check the fields fail, or null; the fields are used exactly as typed. */
export function forcedPasswordProblem(newPassword: string, confirmPassword: string, currentPassword: string): string | null {
  // Tests for the empty string only: a field holding just spaces passes here and goes on to the
  // length check.
  if (!newPassword || !confirmPassword) return 'Please fill in both fields';
  // Length counts UTF-16 units, so "abc12" (5) fails, "abcdef" (6) passes, and an emoji outside
  // the basic plane counts as two.
  if (newPassword.length < 6) return 'Password must be at least 6 characters';
  if (newPassword !== confirmPassword) return 'Passwords do not match';
  // An empty current password can never match at this point, because the first check has already
  // ruled out an empty new one.
  if (newPassword === currentPassword) return 'New password must be different from current password';
  return null;
}

/**
 * The current password comes in as a prop and is used twice: to reject an unchanged password and
 * as proof in the request. Both fields live in this component's state and nothing here clears
 * them, so the user can correct and resend after a refusal.
 */
export function ForcePasswordResetPage({ currentPassword }: { currentPassword: string }) {
  const nav = useNavigator();
  const session = useProvider(SessionProvider);

  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  // useId keeps the id unique in the document, so aria-labelledby on the main area points at this
  // page's own heading.
  const titleId = `${useId()}-title`;
  // Goes on the heading, whose tabIndex of -1 lets code focus it without making it a tab stop.
  const heading = useOpeningFocus<HTMLHeadingElement>();

  // The guard refuses every time, whatever the state of the form; the two buttons are the ways
  // out.
  useBackGuard(() => false);

  const _showError = (text: string) => showError(text, _messageMs);

  // The local checks come first, so a request is made only for input that passes all of them. From
  // then on isShown decides whether results may still touch the screen.
  const _changePassword = async (isShown: () => boolean) => {
    const problem = forcedPasswordProblem(newPassword, confirmPassword, currentPassword);
    if (problem) return _showError(problem);
    const outcome = await session.completeForcedChange(currentPassword, newPassword, {
      stillWanted: isShown,
      // Success is announced as soon as the session reports "verified", without waiting for the
      // final outcome. A "loadFailed" outcome can therefore follow with its own error message.
      onStep: (step) => {
        if (step === 'verified' && isShown()) showSuccess('Password changed successfully', _messageMs);
      },
    });
    // The page may have gone during the wait; then neither a message nor a navigation may come
    // from it.
    if (!isShown()) return;
    // Only "signedIn" moves on, and it goes through the notice check. The other two branches show
    // an error and keep the page open, so the user can try again or log out.
    if (outcome.kind === 'refused') _showError(outcome.message);
    else if (outcome.kind === 'loadFailed') _showError('Failed to load app data. Please try again.');
    else if (outcome.kind === 'signedIn') await openHomeOrNotice(nav, isShown);
  };

  const _logout = async (isShown: () => boolean) => {
    // The session is ended before the login page opens. If this rejects, the navigation below is
    // not reached.
    await session.leaveForcedChange();
    if (isShown()) void nav.pushNamedAndRemoveAll(loginRoute);
  };

  // One guard for both ways out: while one runs, a tap on the other is ignored.
  const [run, isLoading] = useAction((isShown, way: 'change' | 'logout') => (way === 'change' ? _changePassword(isShown) : _logout(isShown)));

  // One loading flag serves both buttons: while either action runs, the main button shows as busy
  // and the logout button is disabled.
  return (
    <Box component="main" aria-labelledby={titleId} sx={{ flex: 1, overflowY: 'auto', bgcolor: brand.background }}>
      <Box sx={{ px: 2.5, pt: 'calc(env(safe-area-inset-top, 0px) + 48px)', pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box aria-hidden sx={{ width: 80, height: 80, borderRadius: '50%', background: brand.gradient, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 12px 28px -10px ${withAlpha(brand.seed, 0.6)}` }}>
          <LockResetRounded sx={{ fontSize: 40, color: brand.onSeed }} />
        </Box>
        <Typography ref={heading} id={titleId} tabIndex={-1} component="h1" sx={{ mt: 2.5, fontSize: 24, fontWeight: 700, lineHeight: 1.3, color: brand.text, textAlign: 'center', '&:focus': { outline: 'none' } }}>
          Set New Password
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: brand.muted, textAlign: 'center', lineHeight: 1.55, px: 1 }}>
          Your account requires a password change before you can continue. Please set a new password.
        </Typography>

        <Box sx={{ mt: 3, width: '100%', boxSizing: 'border-box', bgcolor: brand.surface, borderRadius: '20px', px: 2.5, pt: 1, pb: 3, boxShadow: `0 1px 2px ${withAlpha(brand.ink, 0.04)}, 0 12px 32px -12px ${withAlpha(brand.ink, 0.18)}` }}>
          <PasswordField label="New Password" hint="Enter new password" value={newPassword} onChange={setNewPassword} obscure={obscureNew} onToggle={() => setObscureNew((v) => !v)} />
          <PasswordField
            label="Confirm Password"
            hint="Confirm new password"
            value={confirmPassword}
            onChange={setConfirmPassword}
            obscure={obscureConfirm}
            onToggle={() => setObscureConfirm((v) => !v)}
          />
          <Box sx={{ mt: 3.5 }}>
            <AppButton variant="primary" label="SET NEW PASSWORD" fullWidth busy={isLoading} onClick={() => void run('change')} />
          </Box>
        </Box>

        <AppButton variant="text" label="Logout instead" disabled={isLoading} onClick={() => void run('logout')} sx={{ mt: 3, textDecoration: 'underline' }} />
      </Box>
    </Box>
  );
}
