/**
 * The compact dropdown of the rule screens and reports (an exchange, a
 * brokerage type): a value picked from a fixed list of texts, each shown as
 * itself or as the display map names it, on one line cut with an ellipsis.
 * A value that is not among the items shows the first item; without a change
 * action the dropdown is disabled and drawn faded.
 *
 *   <RuleDropdown label="Exchange" value={exchange ?? '__hint__'} items={['__hint__', ...ruleExchanges]}
 *     display={{ __hint__: 'Exchange' }} onChange={choose} />
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { brand } from '../theme';

export interface RuleDropdownProps {
  /** The accessible name (the dropdown shows no label of its own). */
  label: string;
  value: string;
  items: readonly string[];
  /** Called with the item chosen; without it the dropdown is disabled. */
  onChange?: (value: string) => void;
  /** Text shown for an item instead of the item itself. */
  display?: Readonly<Record<string, string>>;
}

export function RuleDropdown({ label, value, items, onChange, display }: RuleDropdownProps) {
  const shown = items.includes(value) ? value : (items[0] ?? '');
  const text = (item: string) => display?.[item] ?? item;
  return (
    <Select
      value={shown}
      disabled={!onChange}
      onChange={(event) => onChange?.(event.target.value)}
      inputProps={{ 'aria-label': label }}
      renderValue={(item) => text(item)}
      size="small"
      fullWidth
      sx={{
        minHeight: 48,
        borderRadius: '12px',
        bgcolor: brand.surface,
        fontSize: 14,
        fontWeight: 600,
        color: brand.text,
        '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', py: 1.25 },
        '&.Mui-disabled': { opacity: 0.6 },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: brand.border },
      }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item} sx={{ minHeight: 48, fontSize: 14 }}>
          {text(item)}
        </MenuItem>
      ))}
    </Select>
  );
}
