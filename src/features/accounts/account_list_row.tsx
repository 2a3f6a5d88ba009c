/**
 * One row of the master and user list: the kind's letter tile, the name in
 * capitals, the username, role and status, the credits and P&L sharing,
 * and a chevron; the whole row opens the account.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { brand, insetFocusRing, readableShade, tintedBadge, visuallyHidden } from '../../theme';
import { SmallChip } from '../../widgets/account_chips';
import { isListedActive, listedFigures, type ListedAccount } from './user_management_rules';

/**
 * Looked up by the account's kind. The letter fills the tile, the role fills the chip, and the one
 * colour tints both, so the two can't drift apart. A kind with no entry here would leave the row
 * without a look, and reading its colour would throw while rendering.
 */
const _look = {
  master: { letter: 'M', role: 'MASTER', color: brand.seed },
  user: { letter: 'C', role: 'USER', color: brand.amber },
} as const;

/**
 * The row doesn't know its place in the list, so the caller decides through the divider flag
 * whether a line is drawn above it. The outer box is a list item and the button sits inside it,
 * which keeps both roles for a screen reader. The zero minimum widths let the flex children shrink
 * below their text, without which a long name or username would push the chevron out instead of
 * ending in an ellipsis.
 */
export function AccountListRow({ account, divider, onOpen }: { account: ListedAccount; divider: boolean; onOpen: () => void }) {
  const look = _look[account.kind];
  // Read once for the dot's colour, its test attribute and the hidden word, so they always agree.
  // The dot is hidden from screen readers, which get "Active" or "Inactive" from that word
  // instead.
  const active = isListedActive(account);
  return (
    <Box role="listitem" sx={{ borderTop: divider ? `1px solid ${brand.subtle}` : 'none' }}>
      <ButtonBase
        onClick={onOpen}
        data-testid="account-row"
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'left', '&:focus-visible, &.Mui-focusVisible': insetFocusRing, '@media (hover: hover)': { '&:hover': { bgcolor: brand.background } } }}
      >
        <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 17, fontWeight: 800, ...tintedBadge(look.color, 0.14) }}>
          {look.letter}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box component="span" sx={{ fontSize: 14.5, fontWeight: 700, color: brand.text, letterSpacing: '0.01em', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {account.account.name.toUpperCase()}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Box component="span" sx={{ px: 0.75, py: '1px', borderRadius: '6px', bgcolor: brand.textSoft, color: brand.onSeed, fontSize: 11.5, fontWeight: 600, lineHeight: 1.6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
              {account.account.username}
            </Box>
            <SmallChip text={look.role} color={look.color} />
            <Box aria-hidden data-testid="status-dot" data-active={active} sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: active ? brand.green : brand.red }} />
            <Box component="span" sx={visuallyHidden}>
              {active ? 'Active' : 'Inactive'}
            </Box>
          </Box>
          <Box component="span" sx={{ fontSize: 12.5, color: readableShade(brand.muted, brand.surface), fontVariantNumeric: 'tabular-nums' }}>
            {listedFigures(account)}
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: brand.grey, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}
