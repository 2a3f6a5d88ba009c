/**
 * The user an ADMIN or MASTER places the order for: a search field over the
 * users the account may trade for, paged 20 at a time, searched 400 ms after
 * the last keystroke. Only the newest search's answer is shown: an answer
 * for text the person has since changed, or for a list closed by a pick, is
 * dropped when it comes.
 */
import { memo, useEffect, useId, useRef, useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { OnBehalfUser } from '../../models/on_behalf_user';
import { useProvider } from '../../providers/app_scope';
import { TradeService } from '../../services/trade_service';
import { brand, insetFocusRing, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useIsShown } from '../../widgets/app_navigator';
import { InfoLink } from './trade_card_sections';

/** The pause after the last keystroke before the user search goes out. */
export const userSearchPauseMs = 400;
/** How near the end of the list a scroll must come to load the next page. */
const _pageTrigger = 50;

export interface UserPickerProps {
  isAdmin: boolean;
  selectedUser: OnBehalfUser | undefined;
  onSelect: (user: OnBehalfUser) => void;
  onClear: () => void;
  onInfo: () => void;
}

export const UserPicker = memo(function UserPicker({ isAdmin, selectedUser, onSelect, onClear, onInfo }: UserPickerProps) {
  const trade = useProvider(TradeService);
  const isShown = useIsShown();
  const fieldId = useId();
  const [text, setText] = useState('');
  const [users, setUsers] = useState<OnBehalfUser[]>([]);
  const [showDropdown, setShowDropdown] = useState(false);
  const [isLoadingUsers, setIsLoadingUsers] = useState(false);
  const [hasMoreUsers, setHasMoreUsers] = useState(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The newest first-page request, the query and page it stands at, and the
  // next-page guard; an answer for an older request is late and dropped.
  const paging = useRef({ request: 0, query: '', page: 1, loadingMore: false, hasMore: true, count: 0 });

  useEffect(() => () => clearTimeout(debounce.current), []);

  const _fetchUsers = async (search: string) => {
    const request = ++paging.current.request;
    Object.assign(paging.current, { query: search, page: 1, hasMore: true });
    setIsLoadingUsers(true);
    setHasMoreUsers(true);
    try {
      const answer = await trade.getOnBehalfUsers(isAdmin, 1, search);
      if (!isShown() || request !== paging.current.request || !answer.value) return;
      const list = answer.value.users;
      const more = list.length < answer.value.total;
      paging.current.hasMore = more;
      paging.current.count = list.length;
      setUsers(list);
      setShowDropdown(list.length > 0);
      setHasMoreUsers(more);
    } catch (error) {
      devLog(`⚠️ User list failed: ${errorText(error)}`);
    } finally {
      if (isShown() && request === paging.current.request) setIsLoadingUsers(false);
    }
  };

  const _loadMoreUsers = async () => {
    const p = paging.current;
    if (p.loadingMore || !p.hasMore) return;
    const request = p.request;
    const next = p.page + 1;
    p.loadingMore = true;
    try {
      const answer = await trade.getOnBehalfUsers(isAdmin, next, p.query);
      if (!isShown() || request !== p.request || !answer.value) return;
      const list = answer.value.users;
      if (list.length === 0) {
        p.hasMore = false;
      } else {
        p.page = next;
        p.count += list.length;
        p.hasMore = p.count < answer.value.total;
        setUsers((shown) => [...shown, ...list]);
      }
      setHasMoreUsers(p.hasMore);
    } catch (error) {
      devLog(`⚠️ User list page failed: ${errorText(error)}`);
    } finally {
      p.loadingMore = false;
    }
  };

  /** Ends every search in flight or waiting: their answers no longer belong anywhere. */
  const _dropSearches = () => {
    clearTimeout(debounce.current);
    paging.current.request++;
    setIsLoadingUsers(false);
  };

  const _onFieldTap = () => {
    if (users.length > 0 || showDropdown) setShowDropdown(users.length > 0);
    else void _fetchUsers('');
  };

  const _onTextChanged = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    if (value !== '') debounce.current = setTimeout(() => void _fetchUsers(value), userSearchPauseMs);
    else void _fetchUsers('');
  };

  const _select = (user: OnBehalfUser) => {
    _dropSearches();
    setText(user.pickedText);
    setShowDropdown(false);
    setUsers([]);
    paging.current.count = 0;
    onSelect(user);
  };

  const _clear = () => {
    _dropSearches();
    setText('');
    setUsers([]);
    setShowDropdown(false);
    paging.current.count = 0;
    onClear();
  };

  const _onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - _pageTrigger) void _loadMoreUsers();
  };

  let trailing;
  if (isLoadingUsers) trailing = <CircularProgress size={18} thickness={5} aria-label="Loading users" sx={{ color: brand.seed, mx: 1.75 }} />;
  else if (!selectedUser) trailing = <SearchRounded aria-hidden sx={{ color: brand.grey, mx: 1.5 }} />;
  else
    trailing = (
      <IconButton aria-label="Clear selected user" onClick={_clear} sx={{ color: brand.muted }}>
        <CloseRounded fontSize="small" />
      </IconButton>
    );

  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography component="label" htmlFor={fieldId} sx={{ fontSize: 13, fontWeight: 700, color: brand.text }}>
          User
        </Typography>
        <InfoLink onClick={onInfo} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          bgcolor: brand.surface,
          border: `1.5px solid ${selectedUser ? withAlpha(brand.seed, 0.5) : brand.border}`,
          borderRadius: '12px',
          pl: 1.5,
          '&:focus-within': { borderColor: brand.seed },
        }}
      >
        {selectedUser && <PersonOutlineRounded aria-hidden sx={{ color: brand.seed, mr: 1, fontSize: 20 }} />}
        <InputBase
          id={fieldId}
          value={text}
          onChange={(e) => _onTextChanged(e.target.value)}
          onClick={_onFieldTap}
          placeholder={selectedUser ? undefined : 'Search user by name...'}
          inputProps={{ autoComplete: 'off', spellCheck: false, 'aria-expanded': showDropdown, 'aria-controls': `${fieldId}-list`, role: 'combobox' }}
          sx={{ flex: 1, fontSize: 15, fontWeight: selectedUser ? 600 : 400, color: brand.text }}
        />
        {trailing}
      </Box>
      {showDropdown && (
        <Box
          id={`${fieldId}-list`}
          component="ul"
          aria-label="Users"
          onScroll={_onScroll}
          sx={{
            position: 'absolute',
            zIndex: 5,
            left: 0,
            right: 0,
            top: '100%',
            m: 0,
            p: 0,
            listStyle: 'none',
            maxHeight: 180,
            overflowY: 'auto',
            bgcolor: brand.surface,
            border: `1px solid ${brand.border}`,
            borderRadius: '12px',
            boxShadow: `0 12px 28px -12px ${withAlpha(brand.ink, 0.3)}`,
          }}
        >
          {users.map((user, index) => (
            <Box component="li" key={`${user.id ?? ''}-${index}`} sx={{ borderBottom: index < users.length - 1 ? `1px solid ${brand.subtle}` : 'none' }}>
              <ButtonBase
                onClick={() => _select(user)}
                sx={{ width: '100%', minHeight: 48, px: 1.5, gap: 1.25, justifyContent: 'flex-start', textAlign: 'left', '&.Mui-focusVisible': insetFocusRing }}
              >
                <PersonOutlineRounded aria-hidden sx={{ color: brand.muted, fontSize: 20 }} />
                <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14, color: brand.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {user.label}
                </Typography>
              </ButtonBase>
            </Box>
          ))}
          {hasMoreUsers && (
            <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 1.25 }}>
              <CircularProgress size={18} thickness={5} aria-label="Loading more users" sx={{ color: brand.seed }} />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
});
