/**
 * The user form's EXCHANGE ALLOW table: per offered exchange a row with its
 * enabled box and key, its T/O and Lot boxes (greyed where the segment has
 * no such mode) and its lot group.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { brand, insetFocusRing, readableShade } from '../../theme';
import { SelectMark } from '../../widgets/select_mark';
import { DividedRows, EmptyCardText, FormSection, SelectAllButton } from './account_form_pieces';
import { lotOffered, toggleLot, toggleTurnover, turnoverOffered, type ExchangeRows, type ExchangeRowState } from './create_user_rules';

/**
 * Shared by the heading and each row, which are separate grids and line up only while they use the
 * same tracks. The zero minimum lets a long name shrink to an ellipsis instead of widening the
 * table; 52px leaves room for the 48px mode boxes.
 */
const _columns = 'minmax(0, 1.5fr) 52px 52px minmax(0, 1.3fr)';
/**
 * Worked out once, when the module loads. The rows reuse it for the placeholder of the group
 * picker.
 */
const _headColor = readableShade(brand.muted, brand.subtle);

export interface ExchangeTableProps {
  rows: ExchangeRows;
  /**
   * A key may be absent despite the type; the row then treats it as having no lot groups.
   */
  lotNames: Readonly<Record<string, readonly string[]>>;
  /**
   * Receives the complete new row, not a change to merge, so the owner can store it under the key
   * as it is.
   */
  onChange: (key: string, row: ExchangeRowState) => void;
  /** Select All / Deselect All over the enabled flags. */
  onToggleAll: () => void;
}

/**
 * Keeps no state of its own: `rows` decides what is shown, and the order of its keys is the order
 * on screen. The heading is hidden from assistive technology because the controls in a row carry
 * their own names.
 */
export function ExchangeTable({ rows, lotNames, onChange, onToggleAll }: ExchangeTableProps) {
  const keys = Object.keys(rows);
  const head = { fontSize: 11.5, fontWeight: 700, letterSpacing: '0.4px', color: _headColor };
  return (
    <FormSection title="EXCHANGE ALLOW" action={<SelectAllButton values={keys.map((key) => rows[key].enabled)} onClick={onToggleAll} section="exchanges" />}>
      {keys.length === 0 ? (
        <EmptyCardText>No exchanges available</EmptyCardText>
      ) : (
        <>
          <Box aria-hidden sx={{ display: 'grid', gridTemplateColumns: _columns, gap: 0.5, px: 1.5, py: 1.25, bgcolor: brand.subtle }}>
            <Box sx={{ ...head, pl: 0.5 }}>Exchange</Box>
            <Box sx={{ ...head, textAlign: 'center' }}>T/O</Box>
            <Box sx={{ ...head, textAlign: 'center' }}>Lot</Box>
            <Box sx={head}>Group</Box>
          </Box>
          <DividedRows>
            {keys.map((key) => (
              <ExchangeRow key={key} exchange={key} row={rows[key]} lotNames={lotNames[key]} onChange={(row) => onChange(key, row)} />
            ))}
          </DividedRows>
        </>
      )}
    </FormSection>
  );
}

/**
 * Each control copies the row and reports the copy. The mode boxes go through the toggle rules,
 * which may change both flags: on MCX-FUT with T/O on, tapping Lot reports T/O off and Lot on.
 * Nothing here depends on `enabled`, so modes and group can be set on a row that is off and are
 * kept when it is turned off.
 */
function ExchangeRow({ exchange, row, lotNames, onChange }: { exchange: string; row: ExchangeRowState; lotNames: readonly string[] | undefined; onChange: (row: ExchangeRowState) => void }) {
  const names = lotNames ?? [];
  // A stored group the back end no longer lists is kept, and shown as it is.
  const items = row.group !== undefined && !names.includes(row.group) ? [...names, row.group] : names;
  // With names ['A'] and a stored group 'B' the picker lists A and B. It is disabled only when
  // there are neither names nor a stored group, and '' stands for no group.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: _columns, alignItems: 'center', gap: 0.5, px: 1.5, minHeight: 56 }}>
      <ButtonBase
        role="checkbox"
        aria-checked={row.enabled}
        onClick={() => onChange({ ...row, enabled: !row.enabled })}
        sx={{ justifyContent: 'flex-start', gap: 1, minHeight: 48, px: 0.5, borderRadius: '10px', minWidth: 0, '&.Mui-focusVisible': insetFocusRing }}
      >
        <SelectMark checked={row.enabled} />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {exchange}
        </Box>
      </ButtonBase>
      <ModeBox label={`${exchange} T/O`} on={row.turnover} offered={turnoverOffered(exchange)} onToggle={() => onChange(toggleTurnover(exchange, row))} />
      <ModeBox label={`${exchange} Lot`} on={row.lot} offered={lotOffered(exchange)} onToggle={() => onChange(toggleLot(exchange, row))} />
      <Select
        size="small"
        value={row.group ?? ''}
        displayEmpty
        disabled={names.length === 0 && row.group === undefined}
        onChange={(event) => onChange({ ...row, group: event.target.value })}
        inputProps={{ 'aria-label': `${exchange} group` }}
        renderValue={(value) => (value === '' ? <Box component="span" sx={{ color: _headColor }}>{names.length === 0 ? 'None' : 'Select'}</Box> : value)}
        sx={{ fontSize: 13.5, minWidth: 0, bgcolor: brand.background, '& .MuiSelect-select': { py: 1, pl: 1.25, overflow: 'hidden', textOverflow: 'ellipsis' } }}
      >
        {items.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * A mode that is not offered cannot be tapped and is announced as unchecked even if the row's flag
 * is set; the mark still receives the raw flag together with `offered`.
 */
function ModeBox({ label, on, offered, onToggle }: { label: string; on: boolean; offered: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={offered && on}
      aria-label={label}
      disabled={!offered}
      onClick={onToggle}
      sx={{ justifySelf: 'center', width: 48, height: 48, borderRadius: '10px', '&.Mui-focusVisible': insetFocusRing }}
    >
      <SelectMark checked={on} offered={offered} />
    </ButtonBase>
  );
}
