/**
 * The sign-in screen: a server chosen by searching the back end, user name
 * and password, then one of four roads (two-factor code, forced password
 * change, signed in, refused).
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { appConfig } from '../app_config';
import { useProvider } from '../providers/app_scope';
import { InvestorModeProvider } from '../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../providers/trade_metrics_provider';
import { UserProfileProvider } from '../providers/user_profile_provider';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { ApiService } from '../services/api_service';
import { AuthenticateData, AuthService } from '../services/auth_service';
import { FirebaseService } from '../services/firebase_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { brand } from '../theme';
import { errorText } from '../utils/errors';
import { WebViewPage } from '../views/web_view_page';
import { useIsShown, useNavigator } from '../widgets/app_navigator';
import { showError, showSuccess } from '../utils/message_bars';
import { FieldLabel, fieldSx, GradientButton, KovaLogo } from './auth_ui';
import { ForcePasswordResetPage } from './force_password_reset_page';
import { openHomeOrNotice } from './login_disclaimer_dialog';
import { TotpDialog } from './login_totp_dialog';
import { preloadHomeScreen } from './home_screen_route';

/**
 * Also the mark for no choice made: the selected name starts as this text and returns to it on
 * clearing, and _login stops as long as the two are equal.
 */
const _noServer = 'Select Server';
const _messageMs = 4000;

type ServerRecord = Record<string, unknown>;

/**
 * Reads the name of one search result whatever its shape: a name of 7 gives the text 7, while
 * null, a bare string or a record without a name gives an empty string, so the list can still be
 * drawn.
 */
function _serverName(record: unknown): string {
  const name = record !== null && typeof record === 'object' ? (record as ServerRecord).name : undefined;
  return name === undefined || name === null ? '' : String(name);
}

/**
 * Narrows a parsed value to a keyed object, so that callers can read its fields with optional
 * chaining. Arrays are ruled out separately because their typeof is object as well.
 */
function _dataOf(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * The form's values live in this component, while the session is kept by the services and
 * providers. The awaits below can outlast the page, which is why isShown is asked again before
 * state is set or another screen is opened.
 */
export function LoginPage() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const authService = useProvider(AuthService);
  const profile = useProvider(UserProfileProvider);
  const watchlist = useProvider(WatchlistProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const investor = useProvider(InvestorModeProvider);

  const [selectedServerName, setSelectedServerName] = useState(_noServer);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // What the search box shows, kept apart from the chosen name: typing changes this one alone,
  // while choosing or clearing a server sets both.
  const [serverSearch, setServerSearch] = useState('');
  const [serverResults, setServerResults] = useState<unknown[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isSearching, setIsSearching] = useState(false);
  const [showServerResults, setShowServerResults] = useState(false);

  // Every edit sends its own request and every answer is applied as it
  // comes: the last answer to arrive decides the list.
  const _searchServers = async (text: string) => {
    const query = text.trim();
    // Blank text closes the list at once and sends no request.
    if (!query) {
      setServerResults([]);
      setShowServerResults(false);
      return;
    }
    setIsSearching(true);
    try {
      const api = new ApiService(appConfig.baseUrl, new SecureStorageService());
      // Encoding keeps characters such as & and # inside the query: A&B is sent as A%26B and does
      // not start a second parameter.
      const answer = await api.get(`/servers/search?q=${encodeURIComponent(query)}`);
      if (answer.status === 200) {
        // A body that is not JSON makes the parse throw, which ends in the catch below and leaves
        // the list as it was.
        const body = _dataOf(JSON.parse(answer.body));
        if (body?.success === true && isShown()) {
          // A data field that is not an array counts as no hits, which empties and closes the
          // list.
          const list = Array.isArray(body.data) ? body.data : [];
          setServerResults(list);
          setShowServerResults(list.length > 0);
        }
      }
    } catch {
      // A failed search keeps the list it had.
    } finally {
      if (isShown()) setIsSearching(false);
    }
  };

  // Sets the box's text directly and not through the field's onChange, so a choice does not start
  // another search. The results are only hidden, not thrown away.
  const _chooseServer = (record: unknown) => {
    const name = _serverName(record);
    setSelectedServerName(name);
    setServerSearch(name);
    setShowServerResults(false);
  };

  const _clearServer = () => {
    setSelectedServerName(_noServer);
    setServerSearch('');
    setServerResults([]);
    setShowServerResults(false);
  };

  // Hands over the name and password of the request just answered, so that the dialog can send
  // them again with the code. It also passes this page's isShown, because the dialog's work has to
  // know whether the login page is still there, not just the dialog.
  const _showTotpDialog = (user: string, pass: string) => {
    void nav.showDialog<void>((close) => <TotpDialog username={user} password={pass} loginIsShown={isShown} close={() => close()} />, { dismissible: false });
  };

  // Runs one attempt: check the form, ask for a push token, send the login, then take one of the
  // roads by the answer. Enter in the password field calls this directly, past the button's own
  // busy test, so the isLoading check is needed here too.
  const _login = async () => {
    if (isLoading) return;
    if (selectedServerName === _noServer) return showError('Please select a server', _messageMs);
    if (username.length === 0) return showError('Please enter username', _messageMs);
    if (password.length === 0) return showError('Please enter password', _messageMs);

    setIsLoading(true);
    // Not awaited, so whatever it loads comes in alongside the login request.
    preloadHomeScreen();
    // Remembers whether this attempt still has the shared ApiService flag turned on. Several exits
    // and the finally call initializingOff; the first call clears the flag and later ones do
    // nothing, so the finally cannot clear a flag that other code has set in the meantime.
    let initializing = false;
    const initializingOff = () => {
      if (!initializing) return;
      initializing = false;
      ApiService.setInitializing(false);
    };
    try {
      let pushToken: string | null = null;
      // A push token is optional: a failure here is swallowed, and the null becomes undefined in
      // the request, so signing in goes on without one.
      try {
        pushToken = await FirebaseService.instance.getDeviceToken();
      } catch {
        pushToken = null;
      }
      // The name is trimmed, but the password is sent as typed, since spaces can be part of it.
      const request = new AuthenticateData(username.trim(), password, pushToken ?? undefined);
      // Turned on before the request so that it covers the login and the loads that follow, a time
      // when a 401 answer says nothing yet about the session.
      ApiService.setInitializing(true);
      initializing = true;
      const response = await authService.login(request);
      if (!isShown()) return;
      const data = _dataOf(response.data);

      // Has to come before the refusal test below: a successful answer that asks for a code and
      // has stored no session would otherwise be shown as an error.
      if (response.success && data?.requires_totp === true) {
        initializingOff();
        setIsLoading(false);
        _showTotpDialog(request.username, request.password);
        return;
      }

      // Only an answer that left a session behind may go on; anything else
      // (such as a one-time code asked under another name) is a refusal.
      if (!response.success || !response.sessionStored) {
        initializingOff();
        showError(response.message, _messageMs);
        return;
      }

      // This road skips the profile, watchlist and metrics loads. It stores the investor flag
      // itself because it returns before the shared call further down.
      if (response.requiresPasswordChange) {
        initializingOff();
        setIsLoading(false);
        if (!isShown()) return;
        await investor.setInvestor(data?.investor === true);
        // Stored before leaving the page: if the app is restarted before the change is made,
        // InitialScreen finds the mark and opens the same page with this password as the current
        // one.
        await new SecureStorageService().setPasswordResetPending(password);
        if (!isShown()) return;
        void nav.replace(() => <ForcePasswordResetPage currentPassword={password} />, 'force-password-reset');
        return;
      }

      // Written on every ordinary sign-in, also when false, so that an earlier account's flag does
      // not carry over. Only a literal true counts; a missing field or the text true gives false.
      await investor.setInvestor(data?.investor === true);
      // These steps run one after another, and a failure in any of them skips the rest, the
      // opening of the home screen included, and is reported by the catch.
      await profile.fetchProfile();
      if (!isShown()) return;
      showSuccess(response.message, _messageMs);
      await watchlist.loadWatchlist();
      await metrics.fetchBaseData();
      await FirebaseService.instance.registerToken();
      // Cleared before the next screen opens. Left to the finally, it would stay on until
      // openHomeOrNotice had settled.
      initializingOff();
      await openHomeOrNotice(nav, isShown);
    } catch (e) {
      initializingOff();
      if (isShown()) showError(`Login failed: ${errorText(e)}`, _messageMs);
    } finally {
      // Covers the early returns taken when the page is no longer shown, which do not clear the
      // flag themselves.
      initializingOff();
      if (isShown()) setIsLoading(false);
    }
  };

  const serverChosen = selectedServerName !== _noServer;

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: brand.background, backgroundImage: 'radial-gradient(120% 45% at 50% 0%, rgba(99, 102, 241, 0.16) 0%, rgba(248, 250, 252, 0) 70%)' }}>
      <Box sx={{ px: 2.5, pt: 'calc(env(safe-area-inset-top, 0px) + 32px)', pb: 4, minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ bgcolor: '#fff', borderRadius: '20px', px: 2.75, pt: 3.5, pb: 3, boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04), 0 12px 32px -12px rgba(15, 23, 42, 0.18)', border: '1px solid rgba(226, 232, 240, 0.8)' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <KovaLogo size={64} />
            <Typography component="h1" sx={{ mt: 1.5, fontSize: 26, fontWeight: 800, letterSpacing: '0.2em', color: brand.text, pl: '0.2em' }}>
              KOVA
            </Typography>
            <Typography sx={{ mt: 1, fontSize: 13.5, color: brand.muted, textAlign: 'center', lineHeight: 1.5 }}>
              To sign in to an account in the application,
              <br />
              enter your username and password
            </Typography>
          </Box>

          {_buildFieldLabel('Server')}
          {_buildServerSearchField()}
          {_buildFieldLabel('Username')}
          {_buildTextField(username, setUsername, 'Enter Username', false, 'Username')}
          {_buildFieldLabel('Password')}
          {_buildTextField(password, setPassword, 'Enter Password', true, 'Password')}

          <Box sx={{ mt: 3.5 }}>
            <GradientButton label="CONTINUE" busy={isLoading} onClick={() => void _login()} />
          </Box>
        </Box>

        <Typography sx={{ mt: 3, fontSize: 12, color: brand.muted, textAlign: 'center', lineHeight: 1.6 }}>
          By clicking "Continue", I have read and agree
          <br />
          with the{' '}
          <Link
            component="button"
            type="button"
            underline="always"
            onClick={() => void nav.push(() => <WebViewPage url={appConfig.privacyUrl} title="Privacy Policy" />, 'privacy')}
            sx={{ fontSize: 12, color: brand.seed, fontWeight: 600, verticalAlign: 'baseline', fontFamily: 'inherit' }}
          >
            Term & Privacy Policy
          </Link>
        </Typography>
      </Box>
    </Box>
  );

  // The three builders are function declarations, so they are hoisted and can be called by the JSX
  // above the place where they stand. They are called as functions on purpose: used as components
  // they would be new types on each render, and their inputs would be remounted and lose focus at
  // every key.
  function _buildFieldLabel(label: string) {
    return <FieldLabel>{label}</FieldLabel>;
  }

  // obscure decides more than the mask: it also picks the autofill hint and whether Enter signs
  // in.
  function _buildTextField(value: string, onChange: (value: string) => void, hint: string, obscure: boolean, label: string) {
    return (
      <TextField
        fullWidth
        value={value}
        placeholder={hint}
        type={obscure ? 'password' : 'text'}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter signs in from the password field only. The form's own submit handler just
          // cancels the browser's default, and CONTINUE works through onClick.
          if (e.key === 'Enter' && obscure) void _login();
        }}
        sx={fieldSx}
        slotProps={{ htmlInput: { 'aria-label': label, autoComplete: obscure ? 'current-password' : 'username', autoCapitalize: 'none', spellCheck: false } }}
      />
    );
  }

  function _buildServerSearchField() {
    // One place at the field's end shows one of three signs. A running search comes first, so the
    // clear button is away until the search has ended.
    const trailing = isSearching ? (
      <CircularProgress size={18} thickness={5} aria-label="Searching servers" sx={{ color: brand.seed }} />
    ) : !serverChosen ? (
      <SearchRounded sx={{ color: brand.grey }} />
    ) : (
      <IconButton aria-label="Clear server" size="small" edge="end" onClick={_clearServer}>
        <CloseRounded fontSize="small" />
      </IconButton>
    );
    // The border turns green once a server is chosen. The nested root rule is spread again because
    // object spread is shallow: without it, the override would drop the shared radius, background
    // and font size.
    return (
      <Box>
        <TextField
          fullWidth
          value={serverSearch}
          placeholder="Search server by name..."
          onChange={(e) => {
            setServerSearch(e.target.value);
            // Takes the text from the event, since serverSearch keeps its old value until the next
            // render.
            void _searchServers(e.target.value);
          }}
          sx={{
            ...fieldSx,
            '& .MuiOutlinedInput-root': {
              ...fieldSx['& .MuiOutlinedInput-root'],
              '& fieldset': { borderColor: serverChosen ? brand.green : brand.border },
              '&:hover fieldset': { borderColor: serverChosen ? brand.green : '#CBD5E1' },
              '&.Mui-focused fieldset': { borderColor: serverChosen ? brand.green : brand.seed, borderWidth: '1.5px' },
            },
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Server', autoComplete: 'off', autoCapitalize: 'none', spellCheck: false },
            input: { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> },
          }}
        />
        {showServerResults && serverResults.length > 0 && (
          <Box sx={{ mt: 0.75, maxHeight: 150, overflowY: 'auto', border: `1px solid ${brand.border}`, borderRadius: '12px', bgcolor: '#fff', boxShadow: '0 8px 20px -10px rgba(15, 23, 42, 0.2)' }}>
            <List disablePadding aria-label="Servers">
              {serverResults.map((record, index) => (
                <Box key={index}>
                  {index > 0 && <Divider />}
                  <ListItemButton onClick={() => _chooseServer(record)} sx={{ py: 1.1, gap: 1.25 }}>
                    <DnsOutlined sx={{ fontSize: 18, color: brand.seed }} />
                    <Typography sx={{ fontSize: 14, color: brand.text }}>{_serverName(record)}</Typography>
                  </ListItemButton>
                </Box>
              ))}
            </List>
          </Box>
        )}
      </Box>
    );
  }
}
