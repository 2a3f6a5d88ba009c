/**
 * The sign-in screen: a server chosen by searching the back end, user name
 * and password, then one of four roads (two-factor code, forced password
 * change, signed in, refused).
 */
import { useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { appConfig } from '../../app_config';
import { useProvider } from '../../providers/app_scope';
import { forcedResetRoute, SessionProvider } from '../../providers/session_provider';
import { AuthService, type ServerEntry } from '../../services/auth_service';
import { brand, focusRing, insetFocusRing, readableShade, withAlpha } from '../../theme';
import { showError, showSuccess } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { FieldLabel, fieldIconButtonSx, OutlinedField } from '../../widgets/form_fields';
import { KovaLogo } from '../../widgets/kova_logo';
import { useOpeningFocus } from '../../widgets/page_focus';
import { useAction } from '../../widgets/use_action';
import { openHomeOrNotice } from './login_disclaimer_dialog';
import { LazyTotpDialog, LazyWebViewPage } from './lazy_screens';
import { preloadHomeScreen } from '../../home_screen_route';

/**
 * Marks "no server chosen" inside the same state that holds a chosen name. A server with exactly
 * this name therefore counts as no choice.
 */
const _noServer = 'Select Server';
/**
 * How long the page's own messages stay: 4000 ms, for refusals, greetings and failures alike.
 */
const _messageMs = 4000;
// The green of a chosen server, in a shade that stands out 3:1 from the field.
const _chosenServerSx = {
  '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: readableShade(brand.green, brand.background, 3) },
} as const;
// An inline link (a button that reads as a link) keeps its place in the
// sentence; its tap area reaches the full touch target around it.
const _inlineLinkSx = {
  p: 0,
  m: 0,
  border: 0,
  bgcolor: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
  fontSize: 12,
  fontWeight: 600,
  color: brand.seed,
  textDecoration: 'underline',
  verticalAlign: 'baseline',
  position: 'relative',
  borderRadius: '4px',
  '&:focus-visible': focusRing,
  '&::after': { content: '""', position: 'absolute', left: -4, right: -4, top: '50%', height: 48, transform: 'translateY(-50%)' },
} as const;
// A row of the server list, a full touch target that takes the focus ring inside its edge.
const _serverRowSx = {
  width: '100%',
  minHeight: 48,
  justifyContent: 'flex-start',
  textAlign: 'left',
  gap: 1.25,
  px: 2,
  py: 1.1,
  '&:hover': { bgcolor: withAlpha(brand.ink, 0.04) },
  '&.Mui-focusVisible': insetFocusRing,
} as const;
const _formShadow = `0 1px 2px ${withAlpha(brand.ink, 0.04)}, 0 12px 32px -12px ${withAlpha(brand.ink, 0.18)}`;

/**
 * Three parts share this component's state: the server search, the choice of a server, and the
 * sign-in. The text in the server field and the chosen server are held apart, so editing the text
 * alone never changes the choice. After each wait the code asks isShown before it touches the
 * screen, because the user may have left in the meantime.
 */
export function LoginPage() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const auth = useProvider(AuthService);
  const session = useProvider(SessionProvider);

  // Changed only by picking a row or by the clear button, not by typing.
  const [selectedServerName, setSelectedServerName] = useState(_noServer);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // What the server field displays. It follows the typing, and a choice overwrites it with the
  // server's name.
  const [serverSearch, setServerSearch] = useState('');
  const [serverResults, setServerResults] = useState<ServerEntry[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [showServerResults, setShowServerResults] = useState(false);
  // The field's text now, trimmed: an answer for any other text is late.
  const currentQuery = useRef('');
  // Counts overlapping searches so the spinner stays until the last one ends. With 'd' and 'de'
  // both under way it is 2; the first answer makes it 1 and the spinner stays, the second makes it
  // 0. A ref gives every running search the current number, which a state value captured at its
  // start would not.
  const searchesRunning = useRef(0);
  // Prefix for the element ids, which tie the labels to their fields and the heading to the main
  // region.
  const ids = useId();
  const heading = useOpeningFocus<HTMLHeadingElement>();

  // Every edit sends its own request; only the answer for the text still in
  // the field is applied, so a late answer cannot replace newer results or
  // bring the list back after the field was emptied.
  const _searchServers = async (text: string) => {
    const query = text.trim();
    // Set before the check for empty text, so emptying the field also makes every search still
    // under way out of date.
    currentQuery.current = query;
    // Hides and drops the results without a request. The chosen server is left alone; only
    // _clearServer undoes it.
    if (!query) {
      setServerResults([]);
      setShowServerResults(false);
      return;
    }
    searchesRunning.current++;
    setIsSearching(true);
    try {
      const list = await auth.searchServers(query);
      // An answer counts only if it holds a list, the page is still shown and the trimmed text is
      // the same. For example, the answer for 'd' is dropped once the field says 'de', while 'a'
      // and 'a ' share the query 'a', so either answer fits.
      if (list && isShown() && currentQuery.current === query) {
        setServerResults(list);
        // An empty result replaces the old list and closes it, so servers from an earlier query do
        // not linger.
        setShowServerResults(list.length > 0);
      }
    } catch {
      // A failed search keeps the list it had.
    } finally {
      // Runs after success and failure alike. The count goes down even when the page is gone; only
      // the state change below depends on it being shown.
      searchesRunning.current--;
      if (isShown() && searchesRunning.current === 0) setIsSearching(false);
    }
  };

  // Setting the field through state does not fire its onChange, so a choice starts no new search.
  // The results are hidden but kept.
  const _chooseServer = (record: ServerEntry) => {
    const name = record.name;
    setSelectedServerName(name);
    setServerSearch(name);
    setShowServerResults(false);
  };

  // Goes further than emptying the field by hand: the choice is undone as well. Resetting
  // currentQuery here is needed because no onChange runs, and without it a search still under way
  // could bring the list back.
  const _clearServer = () => {
    currentQuery.current = '';
    setSelectedServerName(_noServer);
    setServerSearch('');
    setServerResults([]);
    setShowServerResults(false);
  };

  // The dialog gets its own copy of the credentials, so it can send them again together with the
  // code. It also gets isShown, to tell later whether this login page is still there. It cannot be
  // dismissed from outside and closes through the close callback.
  const _showTotpDialog = (user: string, pass: string) => {
    void nav.showDialog<void>((close) => <LazyTotpDialog username={user} password={pass} loginIsShown={isShown} close={() => close()} />, { dismissible: false });
  };

  // The checks run behind the double-tap guard, so a tap during a sign-in
  // shows none of them.
  const [_login, isLoading] = useAction(
    async () => {
      // Only the first failing check speaks, in the order server, username, password. The lengths
      // are those of the text as typed, so a username of three spaces passes this point.
      if (selectedServerName === _noServer) return showError('Please select a server', _messageMs);
      if (username.length === 0) return showError('Please enter username', _messageMs);
      if (password.length === 0) return showError('Please enter password', _messageMs);

      // Reached only when all three checks have passed, and not awaited, so what it starts
      // overlaps with the sign-in request.
      preloadHomeScreen();
      // The username goes in as typed, while isShown is handed over as a function so that it can
      // be asked during the sign-in and not just at its start.
      const outcome = await session.signIn(username, password, {
        stillWanted: isShown,
        // The greeting arrives through this callback, apart from the outcome, which then only
        // decides where to go.
        onGreeting: (message) => showSuccess(message, _messageMs),
      });
      // If the page went away during the request, the outcome must neither show a message nor
      // change the page the user is on by now.
      if (!isShown()) return;
      switch (outcome.kind) {
        case 'totp':
          // The username is trimmed for the dialog; the password keeps its spaces, since they may
          // be part of it.
          _showTotpDialog(username.trim(), password);
          return;
        case 'refused':
          showError(outcome.message, _messageMs);
          return;
        case 'forced':
          // Replaces the login page, so Back does not lead to it. The current password travels as
          // an argument in memory, for the next page to compare the new one against.
          void nav.replaceNamed(forcedResetRoute, { currentPassword: outcome.currentPassword });
          return;
        case 'signedIn':
          // Awaited, unlike the dialog and the forced page, so the sign-in action is not over
          // until this step has settled.
          await openHomeOrNotice(nav, isShown);
          return;
        // Nothing is shown and nothing opens for this outcome.
        case 'abandoned':
          return;
      }
    },
    { errorPrefix: 'Login failed: ', errorDurationMs: _messageMs },
  );

  // Derived from the choice and not from the field's text, so the green frame and the clear button
  // remain while the text is being edited or after it is emptied by hand.
  const serverChosen = selectedServerName !== _noServer;

  return (
    <Box
      component="main"
      aria-labelledby={`${ids}-title`}
      sx={{ flex: 1, overflowY: 'auto', bgcolor: brand.background, backgroundImage: `radial-gradient(120% 45% at 50% 0%, ${withAlpha(brand.seedBright, 0.16)} 0%, ${withAlpha(brand.background, 0)} 70%)` }}
    >
      <Box sx={{ px: 2.5, pt: 'calc(env(safe-area-inset-top, 0px) + 32px)', pb: 4, minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ bgcolor: brand.surface, borderRadius: '20px', px: 2.75, pt: 3.5, pb: 3, boxShadow: _formShadow, border: `1px solid ${withAlpha(brand.border, 0.8)}` }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <KovaLogo size={64} />
            <Typography
              ref={heading}
              id={`${ids}-title`}
              tabIndex={-1}
              component="h1"
              sx={{ mt: 1.5, fontSize: 26, fontWeight: 800, letterSpacing: '0.2em', color: brand.text, pl: '0.2em', '&:focus': { outline: 'none' } }}
            >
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
            <AppButton variant="primary" label="CONTINUE" fullWidth busy={isLoading} onClick={() => void _login()} />
          </Box>
        </Box>

        <Typography sx={{ mt: 3, fontSize: 12, color: brand.muted, textAlign: 'center', lineHeight: 1.6 }}>
          By clicking "Continue", I have read and agree
          <br />
          with the{' '}
          <Box component="button" type="button" onClick={() => void nav.push(() => <LazyWebViewPage url={appConfig.privacyUrl} title="Privacy Policy" />, 'privacy')} sx={_inlineLinkSx}>
            Term & Privacy Policy
          </Box>
        </Typography>
      </Box>
    </Box>
  );

  // The label and its input have to call this with the same word: 'Server' gives an id ending in
  // '-server' for both. The _build functions are called as plain functions; used as components
  // they would be new types on each render, and the inputs would be remounted and lose focus.
  function _fieldId(label: string) {
    return `${ids}-${label.toLowerCase()}`;
  }

  function _buildFieldLabel(label: string) {
    return <FieldLabel htmlFor={_fieldId(label)}>{label}</FieldLabel>;
  }

  // The obscure flag separates the password from the username: it hides the text, picks the
  // autocomplete hint and lets Enter sign in.
  function _buildTextField(value: string, onChange: (value: string) => void, hint: string, obscure: boolean, label: string) {
    return (
      <OutlinedField
        id={_fieldId(label)}
        value={value}
        placeholder={hint}
        type={obscure ? 'password' : 'text'}
        onChange={onChange}
        onKeyDown={(e) => {
          // The form's own submit is prevented, so Enter signs in only through this handler, and
          // only from the password field. It shares _login with the button, so the same guard
          // covers both.
          if (e.key === 'Enter' && obscure) void _login();
        }}
        autoComplete={obscure ? 'current-password' : 'username'}
        verbatim
      />
    );
  }

  function _buildServerSearchField() {
    // One slot, three states, and the spinner comes first. During a search even a chosen server
    // shows no clear button; it returns when the last search has ended.
    const trailing = isSearching ? (
      <CircularProgress size={18} thickness={5} aria-label="Searching servers" sx={{ color: brand.seed }} />
    ) : !serverChosen ? (
      <SearchRounded sx={{ color: brand.grey }} />
    ) : (
      <IconButton aria-label="Clear server" size="small" edge="end" onClick={_clearServer} sx={fieldIconButtonSx}>
        <CloseRounded fontSize="small" />
      </IconButton>
    );
    return (
      <Box>
        <OutlinedField
          id={_fieldId('Server')}
          value={serverSearch}
          placeholder="Search server by name..."
          onChange={(text) => {
            // The text is stored at once and the search runs on its own, so typing never waits for
            // an answer.
            setServerSearch(text);
            void _searchServers(text);
          }}
          // A chosen server frames the field in green, whatever its state.
          sx={serverChosen ? _chosenServerSx : undefined}
          autoComplete="off"
          verbatim
          end={trailing}
        />
        {showServerResults && serverResults.length > 0 && (
          <Box sx={{ mt: 0.75, maxHeight: 150, overflowY: 'auto', border: `1px solid ${brand.border}`, borderRadius: '12px', bgcolor: brand.surface, boxShadow: `0 8px 20px -10px ${withAlpha(brand.ink, 0.2)}` }}>
            <Box component="ul" aria-label="Servers" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {serverResults.map((record, index) => (
                <Box component="li" key={index} sx={{ borderBottom: index < serverResults.length - 1 ? 1 : 0, borderColor: 'divider' }}>
                  <ButtonBase onClick={() => _chooseServer(record)} sx={_serverRowSx}>
                    <DnsOutlined aria-hidden sx={{ fontSize: 18, color: brand.seed }} />
                    <Typography sx={{ fontSize: 14, lineHeight: 1.4, color: brand.text }}>{record.name}</Typography>
                  </ButtonBase>
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    );
  }
}
