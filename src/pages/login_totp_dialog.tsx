/**
 * The two-factor code dialog of the login page. Once the code is accepted it
 * sets the session up itself, showing each step, and then opens the home
 * screen or the notice.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { SavedAccount } from '../models/saved_account';
import { useProvider } from '../providers/app_scope';
import { InvestorModeProvider } from '../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../providers/trade_metrics_provider';
import { UserProfileProvider } from '../providers/user_profile_provider';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { ApiService } from '../services/api_service';
import { FirebaseService } from '../services/firebase_service';
import { MultiAccountService } from '../services/multi_account_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { brand } from '../theme';
import { errorText } from '../utils/errors';
import { useNavigator } from '../widgets/app_navigator';
import { showError } from '../utils/message_bars';
import { GradientButton } from './auth_ui';
import { openHomeOrNotice } from './login_disclaimer_dialog';

/**
 * Lets the answer be read level by level: null, an array or a primitive becomes undefined, so a
 * body of an unexpected shape ends as a refused code and does not throw.
 */
function _asObject(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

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

/**
 * Shows the code form until a code is accepted, then a progress view in its place. It posts the
 * login through ApiService itself, so saving the token, the role and the saved account is done
 * here and not by the login page.
 */
export function TotpDialog({ username, password, loginIsShown, close }: TotpDialogProps) {
  const nav = useNavigator();
  const api = useProvider(ApiService);
  const profile = useProvider(UserProfileProvider);
  const watchlist = useProvider(WatchlistProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const investor = useProvider(InvestorModeProvider);

  const [code, setCode] = useState('');
  // verifying blocks a second submit and drives the button's spinner; verified swaps the form for
  // the progress view. A refused code resets only the first, a later failure resets both, and the
  // typed code stays in the field either way.
  const [verifying, setVerifying] = useState(false);
  const [verified, setVerified] = useState(false);
  const [progress, setProgress] = useState('');

  const verify = async () => {
    if (verifying) return;
    const totp = code.trim();
    // Only the length is tested, after trimming: 12345 with a space behind it counts as five and
    // is stopped here. Whether the code is right is for the server to say.
    if (totp.length !== 6) {
      showError('Enter 6-digit code', 4000);
      return;
    }
    setVerifying(true);
    // Starts as true because the shared flag is turned on in the next statement. Once
    // initializingOff has run, further calls do nothing, so the finally can call it after every
    // outcome.
    let initializing = true;
    ApiService.setInitializing(true);
    const initializingOff = () => {
      if (!initializing) return;
      initializing = false;
      ApiService.setInitializing(false);
    };
    try {
      const answer = await api.post('/auth/login', { username, password, totp_code: totp });
      const body = _asObject(JSON.parse(answer.body));
      const data = _asObject(body?.data);
      // All three conditions must hold. An answer with status 200 and success that still asks for
      // a code is treated as a refusal.
      const accepted = answer.status === 200 && body?.success === true && data?.requires_totp !== true;
      if (!accepted) {
        initializingOff();
        setVerifying(false);
        const message = typeof body?.message === 'string' && body.message ? body.message : 'Invalid code';
        showError(message, 4000);
        return;
      }

      // From here the form and its Cancel button are gone, and only the progress text changes
      // until the dialog closes or a step fails.
      setVerified(true);
      setProgress('Setting up your account...');
      const token = data?.token;
      if (typeof token === 'string' && token) {
        const storage = new SecureStorageService();
        // The token and the role are stored before the loads below begin. A session made by this
        // dialog is recorded as ADMIN, both in storage and in the saved account.
        await storage.saveToken(token);
        await storage.saveRole('ADMIN');
        const admin = _asObject(data?.admin);
        const name = typeof admin?.username === 'string' ? admin.username : username;
        // The account keeps the name as typed on the login page, while its display name comes from
        // the admin record if there is one: typing ann with a record named Ann saves the user ann
        // shown as Ann.
        const account = new SavedAccount(username, 'ADMIN', token, name, false);
        const accounts = new MultiAccountService();
        await accounts.saveAccount(account);
        // Comes after saveAccount, so the active key points to an entry that is already in the
        // list.
        await accounts.setActiveKey(account.key);
      }
      // A two-factor session is never an investor session; without this the
      // flag of whoever signed in before would carry over.
      await investor.setInvestor(false);

      setProgress('Loading profile...');
      await profile.fetchProfile();
      // Asks about the login page, not this dialog: the steps go on for as long as that page is
      // shown.
      if (!loginIsShown()) return;
      setProgress('Loading watchlist...');
      await watchlist.loadWatchlist();
      setProgress('Loading trade data...');
      // The loads are awaited one by one, so the progress text names the step under way, and a
      // failure in one skips those after it.
      await metrics.fetchBaseData();
      setProgress('Almost ready...');
      await FirebaseService.instance.registerToken();
      // Cleared before the next screen opens, so the flag does not stay on while openHomeOrNotice
      // is awaited.
      initializingOff();

      // Asked again because the loads take time: if the login page has gone, nothing may be opened
      // in its name.
      if (!loginIsShown()) return;
      // Closing is by this dialog's own entry, so after a Cancel nothing else
      // on the stack is touched.
      close();
      await openHomeOrNotice(nav, loginIsShown);
    } catch (e) {
      initializingOff();
      // Brings the form back so that the code can be entered again.
      setVerifying(false);
      setVerified(false);
      showError(`Error: ${errorText(e)}`, 4000);
    } finally {
      // Needed for the return after the profile load, which leaves the flag on; after the other
      // outcomes it does nothing.
      initializingOff();
    }
  };

  if (verified) {
    return (
      <Box aria-live="polite" sx={{ px: 3, py: 5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', background: brand.gradient, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 10px 24px -8px rgba(63, 69, 199, 0.6)' }}>
          <CircularProgress size={30} thickness={4.5} sx={{ color: '#fff' }} />
        </Box>
        <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 700, color: brand.green }}>Verified ✓</Typography>
        <Typography sx={{ fontSize: 14, color: brand.muted }}>{progress}</Typography>
      </Box>
    );
  }

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form and reloading the page. Enter gets here
        // without a submit button because the form has a single text field; with a second one,
        // browsers would no longer submit on Enter. VERIFY calls verify through onClick.
        e.preventDefault();
        void verify();
      }}
      sx={{ px: 3, pt: 3.5, pb: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: 'rgba(63, 69, 199, 0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <ShieldOutlined sx={{ fontSize: 34, color: brand.seed }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, color: brand.text }}>
        Two-Factor Authentication
      </Typography>
      <Typography sx={{ mt: 0.75, mb: 2.5, fontSize: 14, color: brand.muted, textAlign: 'center' }}>Enter the 6-digit code from your authenticator app</Typography>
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
        sx={{ mb: 2.5, '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: brand.background, '&.Mui-focused fieldset': { borderColor: brand.seed } } }}
      />
      <GradientButton label="VERIFY" busy={verifying} onClick={() => void verify()} />
      <ButtonBase onClick={close} sx={{ mt: 1.5, px: 2, py: 1, borderRadius: '8px', color: brand.muted, fontFamily: 'inherit', fontSize: 14, fontWeight: 600 }}>
        Cancel
      </ButtonBase>
    </Box>
  );
}
