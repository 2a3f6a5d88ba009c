/** The voluntary password change of the settings menu; it stays open after a change. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useProvider } from '../../providers/app_scope';
import { AuthService } from '../../services/auth_service';
import { brand, shadows } from '../../theme';
import { showError, showSuccess } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { PasswordField } from '../../widgets/form_fields';
import { useAction } from '../../widgets/use_action';

/**
 * Shared by the page's own messages and, through errorDurationMs, by errors that the action
 * throws.
 */
const _messageMs = 4000;

/** The first check the trimmed fields fail, or null. */
export function changePasswordProblem(current: string, newPassword: string, confirm: string): string | null {
  // The texts must arrive trimmed: a value of spaces alone would pass this check.
  if (!current || !newPassword || !confirm) return 'Please fill all fields';
  // Five characters fail and six pass.
  if (newPassword.length < 6) return 'New password must be at least 6 characters';
  if (newPassword !== confirm) return 'New password and confirm password do not match';
  // The new password and its confirmation are equal by now, so comparing one of them is enough.
  if (current === newPassword) return 'New password must be different from current';
  return null;
}

/**
 * The fields are controlled by the state held here, and _update works on trimmed copies of it.
 * What was typed, spaces included, therefore stays visible after a failed check or a refusal.
 */
export function ChangePasswordView() {
  const auth = useProvider(AuthService);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Each field has its own flag, so showing one password leaves the others hidden. _reset does not
  // touch these flags.
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [obscureNew, setObscureNew] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);

  const _reset = () => {
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
  };

  // Message bars belong to this page only while it is on screen.
  const [_update, isLoading] = useAction(
    async (isShown) => {
      const current = currentPassword.trim();
      const next = newPassword.trim();
      const confirm = confirmPassword.trim();
      const problem = changePasswordProblem(current, next, confirm);
      // This returns before the first await, so an invalid form never reaches the server.
      if (problem) return showError(problem, _messageMs);

      // The confirmation is a local check and is not sent.
      const result = await auth.changePassword(current, next);
      // The password may have been changed even if the user has left; only the message and the
      // clearing of the fields are dropped.
      if (!isShown()) return;
      if (result.ok) {
        showSuccess('Password changed successfully', _messageMs);
        _reset();
      } else {
        showError(result.message, _messageMs);
      }
    },
    { errorDurationMs: _messageMs },
  );

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and its input would lose focus with every keystroke. The hint is lower-cased
  // as a whole, so 'New Password' gives "enter new password".
  const _field = (label: string, value: string, onChange: (v: string) => void, obscure: boolean, toggle: () => void) => (
    <PasswordField label={label} hint={`Enter ${label}`.toLowerCase()} value={value} onChange={onChange} obscure={obscure} onToggle={toggle} />
  );

  return (
    <BrandPageScaffold
      title="Change Password"
      footer={
        <>
          <AppButton variant="neutral" label="RESET" onClick={_reset} />
          <AppButton variant="solid" label="UPDATE" busy={isLoading} onClick={() => void _update()} />
        </>
      }
    >
      <Box sx={{ bgcolor: brand.surface, borderRadius: '16px', px: 2, pt: 0.5, pb: 2.5, boxShadow: shadows.raised }}>
        {_field('Current Password', currentPassword, setCurrentPassword, obscureCurrent, () => setObscureCurrent((v) => !v))}
        {_field('New Password', newPassword, setNewPassword, obscureNew, () => setObscureNew((v) => !v))}
        {_field('Confirm Password', confirmPassword, setConfirmPassword, obscureConfirm, () => setObscureConfirm((v) => !v))}
      </Box>
    </BrandPageScaffold>
  );
}
