/** The voluntary password change of the settings menu; it stays open after a change. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { PasswordField } from '../pages/auth_ui';
import { useProvider } from '../providers/app_scope';
import { AuthService } from '../services/auth_service';
import { brand } from '../theme';
import { errorText } from '../utils/errors';
import { useIsShown, useNavigator } from '../widgets/app_navigator';
import { showError, showSuccess } from '../utils/message_bars';

const _messageMs = 4000;

/** The first check the trimmed fields fail, or null. */
export function changePasswordProblem(current: string, newPassword: string, confirm: string): string | null {
  // The order decides which message shows when several checks fail: "abc" as both current and new
  // password reports the length, not the sameness. The emptiness test relies on trimmed input,
  // since a string of blanks would pass it.
  if (!current || !newPassword || !confirm) return 'Please fill all fields';
  if (newPassword.length < 6) return 'New password must be at least 6 characters';
  if (newPassword !== confirm) return 'New password and confirm password do not match';
  if (current === newPassword) return 'New password must be different from current';
  return null;
}

/**
 * Holds the three fields as typed, each with its own show/hide flag, and sends a change through
 * `AuthService`. Text is trimmed only when UPDATE is pressed, so the fields keep what the user
 * typed until a success or RESET clears them.
 */
export function ChangePasswordView() {
  const nav = useNavigator();
  // A function, not a flag: it is asked again after the request ends, when the user may have left
  // the page.
  const isShown = useIsShown();
  const auth = useProvider(AuthService);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  // Message bars belong to this page only while it is on screen.
  const _error = (text: string) => {
    if (isShown()) showError(text, _messageMs);
  };

  // Leaves the show/hide flags alone. RESET may be pressed during a request: that request goes on
  // with the values it has already read.
  const _reset = () => {
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
  };

  const _update = async () => {
    // `aria-disabled` only announces the state and does not stop clicks, so this check is what
    // keeps a second press from sending the change again while the first runs.
    if (isLoading) return;
    // The same trimmed copies are checked and sent, so blanks around a password never reach the
    // service.
    const current = currentPassword.trim();
    const next = newPassword.trim();
    const confirm = confirmPassword.trim();
    const problem = changePasswordProblem(current, next, confirm);
    // Returns before the loading flag is set, so a failed check shows its message without a
    // spinner or a request.
    if (problem) return _error(problem);

    setIsLoading(true);
    try {
      // Failure arrives in two ways: a refusal comes back as a result with its own message, while
      // a thrown error goes to the catch below. Both leave the fields filled, so the user can
      // correct them and try again.
      const result = await auth.changePassword(current, next);
      if (result.ok) {
        if (isShown()) {
          showSuccess('Password changed successfully', _messageMs);
          _reset();
        }
      } else {
        _error(result.message);
      }
    } catch (e) {
      _error(`Error: ${errorText(e)}`);
    } finally {
      if (isShown()) setIsLoading(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and React would remount the input and lose focus at every key typed. The
  // hint is lowercased as a whole: "enter current password".
  const _field = (label: string, value: string, onChange: (v: string) => void, obscure: boolean, toggle: () => void) => (
    <PasswordField label={label} hint={`Enter ${label}`.toLowerCase()} value={value} onChange={onChange} obscure={obscure} onToggle={toggle} />
  );

  // UPDATE carries an `aria-label` because the spinner replaces its text during a request, and the
  // button would otherwise lose its name for screen readers.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: brand.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'calc(env(safe-area-inset-top, 0px) + 8px)', pb: 1, bgcolor: '#fff', borderBottom: `1px solid ${brand.border}` }}>
        <IconButton aria-label="Back" onClick={() => nav.pop()} sx={{ color: brand.text }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: brand.text }}>
          Change Password
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ bgcolor: '#fff', borderRadius: '16px', px: 2, pt: 0.5, pb: 2.5, boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04), 0 10px 28px -14px rgba(15, 23, 42, 0.2)' }}>
          {_field('Current Password', currentPassword, setCurrentPassword, obscureCurrent, () => setObscureCurrent((v) => !v))}
          {_field('New Password', newPassword, setNewPassword, obscureNew, () => setObscureNew((v) => !v))}
          {_field('Confirm Password', confirmPassword, setConfirmPassword, obscureConfirm, () => setObscureConfirm((v) => !v))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <ButtonBase onClick={_reset} sx={{ flex: 1, height: 50, borderRadius: '12px', bgcolor: '#E2E8F0', color: brand.text, fontFamily: 'inherit', fontSize: 15, fontWeight: 700, letterSpacing: '0.04em' }}>
          RESET
        </ButtonBase>
        <ButtonBase
          aria-label="UPDATE"
          aria-disabled={isLoading}
          onClick={() => void _update()}
          sx={{ flex: 1, height: 50, borderRadius: '12px', bgcolor: brand.seed, color: '#fff', fontFamily: 'inherit', fontSize: 15, fontWeight: 700, letterSpacing: '0.04em', boxShadow: '0 8px 18px -8px rgba(63, 69, 199, 0.6)' }}
        >
          {isLoading ? <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} /> : 'UPDATE'}
        </ButtonBase>
      </Box>
    </Box>
  );
}
