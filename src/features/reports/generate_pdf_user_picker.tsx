/**
 * The Generate PDF sheet's user picker: a field showing the chosen user (or
 * "All Users"), which opens a list with a search field over it. Teams run to
 * hundreds of users, so the list draws only the rows on screen. "All Users"
 * heads the list whatever the search; the search looks at names and
 * usernames, never at the ids behind them. Choosing closes the list, and the
 * next one opens with the search cleared.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brand, readableShade } from '../../theme';
import { PickerField, type PickerOption } from '../../widgets/picker_field';
import { filterUsers, userLabel, type PickerUser } from './generate_pdf_rules';

/** The placeholder grey, darkened until it reads on white. */
export const placeholderGrey = readableShade('#8E8E93', brand.surface);

/** The option of "All Users"; a user's option is its place in the list, so that any id (even a missing one) picks one user. */
const _all = 'all';

export interface GeneratePdfUserPickerProps {
  users: readonly PickerUser[];
  selected: PickerUser | undefined;
  onSelect: (user: PickerUser | undefined) => void;
}

export function GeneratePdfUserPicker({ users, selected, onSelect }: GeneratePdfUserPickerProps) {
  const options = useMemo<PickerOption[]>(() => [{ value: _all, label: 'All Users' }, ...users.map((user, index) => ({ value: String(index), label: userLabel(user) }))], [users]);
  const filter = useMemo(
    () => (all: readonly PickerOption[], text: string) => {
      const hits = new Set(filterUsers(users, text));
      return all.filter((option) => option.value === _all || hits.has(users[Number(option.value)]));
    },
    [users],
  );
  const index = selected === undefined ? -1 : users.findIndex((user) => user === selected || user.id === selected.id);

  return (
    <Box>
      <Typography aria-hidden sx={{ fontSize: 13, fontWeight: 600, color: brand.text, mb: 0.75 }}>
        Select User
      </Typography>
      <PickerField
        label="Select User"
        options={options}
        value={index < 0 ? _all : String(index)}
        onChange={(value) => onSelect(value === _all ? undefined : users[Number(value)])}
        searchHint="Search by name..."
        filter={filter}
        sx={{ border: '1px solid #D1D1D6' }}
      />
    </Box>
  );
}
