/**
 * A dropdown for long lists (hundreds of accounts): the field shows the
 * chosen label like any dropdown, and a tap opens a bottom sheet with a
 * search box over the options, of which only the rows on screen exist in
 * the page. A list of 500 never becomes 500 menu items.
 *
 *   <PickerField label="User" options={options} value={chosen} onChange={setChosen} searchHint="Search users" />
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { brand, insetFocusRing } from '../theme';
import type { AppNavigator } from '../utils/navigator';
import { useNavigator } from './app_navigator';
import { SearchField } from './search_field';
import { SheetFrame } from './sheet_frame';
import { VirtualList } from './virtual_list';

export interface PickerOption {
  /** Unique among the options. */
  value: string;
  label: string;
}

/** Each option row's height. */
export const pickerRowHeight = 48;

/** The options whose label or value holds the text, letter case and outer blanks aside, in their order. */
export function filterOptions(options: readonly PickerOption[], text: string): readonly PickerOption[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return options;
  return options.filter((option) => option.label.toLowerCase().includes(needle) || option.value.toLowerCase().includes(needle));
}

export interface PickerSheetOptions {
  title: string;
  options: readonly PickerOption[];
  /** The value shown as chosen. */
  selected: string | undefined;
  searchHint: string;
  /** Which options a search text shows; `filterOptions` when not given. */
  filter?: (options: readonly PickerOption[], text: string) => readonly PickerOption[];
}

/** Opens the sheet; answers the value picked, or nothing when it is closed without a pick. */
export function showPickerSheet(nav: AppNavigator, options: PickerSheetOptions): Promise<string | undefined> {
  return nav.showBottomSheet<string>((close) => <PickerSheet {...options} onPick={close} />);
}

export function PickerSheet({ title, options, selected, searchHint, filter = filterOptions, onPick }: PickerSheetOptions & { onPick: (value: string) => void }) {
  const [text, setText] = useState('');
  const shown = useMemo(() => filter(options, text), [filter, options, text]);
  const listHeight = Math.min(Math.max(shown.length, 1) * pickerRowHeight, 6.5 * pickerRowHeight);

  return (
    <SheetFrame title={title}>
      <SearchField value={text} onChange={setText} hint={searchHint} look="field" autoFocus sx={{ mb: 1 }} />
      {shown.length === 0 ? (
        <Typography role="status" sx={{ py: 3, textAlign: 'center', fontSize: 14, color: brand.muted }}>
          No matches
        </Typography>
      ) : (
        <VirtualList
          aria-label={title}
          count={shown.length}
          rowHeight={pickerRowHeight}
          keyOf={(index) => `${index}:${shown[index].value}`}
          renderRow={(index) => <_OptionRow option={shown[index]} chosen={shown[index].value === selected} onPick={onPick} />}
          sizingRow={<_OptionRow option={shown[0]} chosen={false} onPick={onPick} />}
          sx={{ height: listHeight }}
        />
      )}
    </SheetFrame>
  );
}

function _OptionRow({ option, chosen, onPick }: { option: PickerOption; chosen: boolean; onPick: (value: string) => void }) {
  return (
    <ButtonBase
      aria-current={chosen ? 'true' : undefined}
      onClick={() => onPick(option.value)}
      sx={{ width: '100%', height: '100%', minHeight: pickerRowHeight, justifyContent: 'flex-start', gap: 1, px: 1.5, borderRadius: '10px', color: chosen ? brand.seed : brand.text, '&.Mui-focusVisible': insetFocusRing }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 15, fontWeight: chosen ? 700 : 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {option.label}
      </Box>
      {chosen && <CheckRounded aria-hidden sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
}

export interface PickerFieldProps {
  /** The field's name and the sheet's heading. */
  label: string;
  options: readonly PickerOption[];
  /** The chosen value; the first option shows when it is not among them. */
  value: string | undefined;
  onChange: (value: string) => void;
  searchHint: string;
  filter?: PickerSheetOptions['filter'];
  sx?: SxProps<Theme>;
}

/** The closed dropdown: the chosen option's label and an arrow; a tap opens the sheet. */
export function PickerField({ label, options, value, onChange, searchHint, filter, sx }: PickerFieldProps) {
  const nav = useNavigator();
  const shown = options.find((option) => option.value === value) ?? options[0];
  const open = async () => {
    const picked = await showPickerSheet(nav, { title: label, options, selected: shown?.value, searchHint, filter });
    if (picked !== undefined) onChange(picked);
  };
  return (
    <ButtonBase
      aria-haspopup="dialog"
      aria-label={`${label}: ${shown?.label ?? ''}`}
      onClick={() => void open()}
      sx={[
        { width: '100%', minHeight: 48, justifyContent: 'flex-start', gap: 1, pl: 1.5, pr: 0.5, bgcolor: brand.surface, border: `1px solid ${brand.border}`, borderRadius: '12px', '&.Mui-focusVisible': insetFocusRing },
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14.5, fontWeight: 500, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {shown?.label ?? ''}
      </Box>
      <ArrowDropDownRounded aria-hidden sx={{ color: brand.muted }} />
    </ButtonBase>
  );
}
