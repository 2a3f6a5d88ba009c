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
import { blend, brand, insetFocusRing, withAlpha } from '../../theme';
import { AppException, errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { usePagedLoad } from '../../widgets/use_load';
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
  const fieldId = useId();
  const [text, setText] = useState('');
  // The text searched, or nothing while no list is wanted (none asked yet, or a pick ended it).
  const [search, setSearch] = useState<string | undefined>(undefined);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(debounce.current), []);

  // A page of an older search, or of one a pick has ended, is dropped when
  // it comes. The list shown stays while the next search runs, and through an
  // answer that brings no list.
  const list = usePagedLoad(
    async (page: number) => {
      try {
        const answer = await trade.getOnBehalfUsers(isAdmin, page, search ?? '');
        if (!answer.value) throw new AppException(`The user list answered ${answer.status}`);
        return { items: answer.value.users, total: answer.value.total };
      } catch (error) {
        devLog(`⚠️ ${page === 1 ? 'User list failed' : 'User list page failed'}: ${errorText(error)}`);
        throw error;
      }
    },
    [isAdmin, search],
    { enabled: search !== undefined, keepPrevious: true },
  );
  const users = list.items;
  const showDropdown = users.length > 0;

  /** Searches `value` now; the same search again asks again. */
  const _searchNow = (value: string) => {
    clearTimeout(debounce.current);
    if (value === search) list.reload();
    else setSearch(value);
  };

  /** Ends every search in flight or waiting: their answers no longer belong anywhere. */
  const _endSearches = () => {
    clearTimeout(debounce.current);
    setSearch(undefined);
  };

  const _onFieldTap = () => {
    if (!showDropdown) _searchNow('');
  };

  const _onTextChanged = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    if (value !== '') debounce.current = setTimeout(() => setSearch(value), userSearchPauseMs);
    else _searchNow('');
  };

  const _select = (user: OnBehalfUser) => {
    _endSearches();
    setText(user.pickedText);
    onSelect(user);
  };

  const _clear = () => {
    _endSearches();
    setText('');
    onClear();
  };

  const _onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - _pageTrigger) void list.loadMore();
  };

  let trailing;
  if (list.loading) trailing = <CircularProgress size={18} thickness={5} aria-label="Loading users" sx={{ color: brand.seed, mx: 1.75 }} />;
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
          // Each frame stands out 3:1 from the field and the card around it.
          border: `1.5px solid ${selectedUser ? blend(brand.seed, 0.7) : brand.outline}`,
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
          // The input fills the field's height, so a tap anywhere on the field lands in it.
          sx={{ flex: 1, alignSelf: 'stretch', fontSize: 15, fontWeight: selectedUser ? 600 : 400, color: brand.text, '& .MuiInputBase-input': { height: 'auto', minHeight: '1.4375em', py: '13.5px' } }}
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
          {list.hasMore && (
            <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 1.25 }}>
              <CircularProgress size={18} thickness={5} aria-label="Loading more users" sx={{ color: brand.seed }} />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
});
