/** The rounded box of a selectable row or option. */
import Box from '@mui/material/Box';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { brand } from '../theme';

/**
 * Blue with a white tick when checked, white with a grey frame otherwise;
 * greyed and without a tick when the choice is not `offered`.
 */
export function SelectMark({ checked, offered = true }: { checked: boolean; offered?: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        flexShrink: 0,
        borderRadius: '6px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: brand.onSeed,
        bgcolor: !offered ? brand.subtle : checked ? brand.seed : brand.surface,
        border: `1.5px solid ${!offered ? brand.border : checked ? brand.seed : brand.outline}`,
      }}
    >
      {offered && checked && <CheckRounded sx={{ fontSize: 16 }} />}
    </Box>
  );
}
