/**
 * The Generate PDF sheet's user picker: a field showing the chosen user (or
 * "All Users"), which opens a list with a search field over it. Every change
 * of the search text filters the list at once; choosing closes the list and
 * clears the search.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { brand, readableShade } from '../../theme';
import { filterUsers, userLabel, type PickerUser } from './generate_pdf_rules';

const _chosenText = '#3F45C7';
const _chosenGround = '#F1F5F9';
/** The placeholder grey, darkened until it reads on white. */
export const placeholderGrey = readableShade('#8E8E93', brand.surface);

export interface GeneratePdfUserPickerProps {
  users: readonly PickerUser[];
  selected: PickerUser | undefined;
  onSelect: (user: PickerUser | undefined) => void;
}

export function GeneratePdfUserPicker({ users, selected, onSelect }: GeneratePdfUserPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const listId = useId();
  const labelId = useId();
  const shown = filterUsers(users, search);
  const choose = (user: PickerUser | undefined) => {
    onSelect(user);
    setOpen(false);
    setSearch('');
  };
  const isChosen = (user: PickerUser | undefined) => (user === undefined ? selected === undefined : selected !== undefined && selected.id === user.id);

  return (
    <Box>
      <Typography id={labelId} sx={{ fontSize: 13, fontWeight: 600, color: brand.text, mb: 0.75 }}>
        Select User
      </Typography>
      <ButtonBase
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={labelId}
        aria-describedby={`${labelId}-value`}
        onClick={() => setOpen((value) => !value)}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', px: 1.75, borderRadius: '12px', border: `1px solid #D1D1D6`, bgcolor: brand.surface, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}` } }}
      >
        <Typography id={`${labelId}-value`} component="span" sx={{ fontSize: 14, color: selected ? '#0F172A' : placeholderGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {selected ? userLabel(selected) : 'All Users'}
        </Typography>
        {open ? <KeyboardArrowUpRounded sx={{ color: brand.muted }} /> : <KeyboardArrowDownRounded sx={{ color: brand.muted }} />}
      </ButtonBase>
      {open && (
        <Box sx={{ mt: 1, border: `1px solid ${brand.border}`, borderRadius: '12px', overflow: 'hidden', bgcolor: brand.surface }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderBottom: `1px solid ${brand.border}` }}>
            <SearchRounded aria-hidden sx={{ fontSize: 20, color: brand.muted }} />
            <InputBase
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Search by name..."
              inputProps={{ 'aria-label': 'Search by name' }}
              sx={{ flex: 1, minHeight: 48, fontSize: 14 }}
            />
          </Box>
          <Box id={listId} role="listbox" aria-label="Users" sx={{ maxHeight: 160, overflowY: 'auto' }}>
            {[undefined, ...shown].map((user) => {
              const chosen = isChosen(user);
              return (
                <ButtonBase
                  key={user?.id ?? '__all__'}
                  role="option"
                  aria-selected={chosen}
                  onClick={() => choose(user)}
                  sx={{ width: '100%', minHeight: 44, justifyContent: 'flex-start', px: 2, bgcolor: chosen ? _chosenGround : brand.surface, '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: -2 } }}
                >
                  <Typography component="span" sx={{ fontSize: 14, fontWeight: chosen ? 600 : 400, color: chosen ? _chosenText : '#1E293B', textAlign: 'left', overflowWrap: 'anywhere' }}>
                    {user ? userLabel(user) : 'All Users'}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
