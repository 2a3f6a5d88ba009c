/**
 * The two rows of the History lists: a pending order (its side and volume,
 * price, time and status, with Cancel, and Delete for an ADMIN) and a
 * completed trade (its side, price, volume and time, and what it realised
 * when it closed a position). The texts come computed; a row only draws.
 * The upper part of a row is its one button (the ticket for an order, the
 * details for a trade), so the footer's buttons are never inside another.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SupervisorAccountRounded from '@mui/icons-material/SupervisorAccountRounded';
import { brand, insetFocusRing, tintedBadge } from '../../theme';
import { SignedAmount } from '../../widgets/money';
import { Trade } from '../../models/trade';
import { tradeCardTexts, type TradeCardTexts } from './trade_card_rules';

export type HistoryRole = 'ADMIN' | 'MASTER' | 'USER';

const _buy = tintedBadge(brand.green, 0.12);
const _sell = tintedBadge(brand.red, 0.1);
const _pendingStatus = { bgcolor: '#FEF3C7', color: '#92400E' };
const _brandChip = tintedBadge(brand.seed, 0.1);
const _closedChip = { bgcolor: brand.subtle, color: brand.mutedStrong };

/** Row heights of the lists, by kind and by the lines a role's row carries. */
export function pendingCardHeight(role: HistoryRole): number {
  return role === 'ADMIN' ? 158 : 134;
}
export const completedCardHeight = 112;

interface _CardProps {
  texts: TradeCardTexts;
  role: HistoryRole;
  onOpen: (texts: TradeCardTexts) => void;
  onDelete: (texts: TradeCardTexts) => void;
}

export const PendingTradeCard = memo(function PendingTradeCard({ texts, role, onOpen, onDelete, onCancel }: _CardProps & { onCancel: (texts: TradeCardTexts) => void }) {
  const { trade } = texts;
  const side = texts.isBuy ? _buy : _sell;
  return (
    <Box sx={{ height: '100%', minHeight: pendingCardHeight(role), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', borderBottom: `1px solid ${brand.border}` }}>
      <ButtonBase
        aria-label={`${texts.name}, ${texts.sideVolume}, at ${texts.price}, pending`}
        onClick={() => onOpen(texts)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, pt: 1.5, textAlign: 'left', fontFamily: 'inherit', '&.Mui-focusVisible': insetFocusRing }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.6 }}>
          <Typography noWrap sx={{ maxWidth: '100%', fontSize: 15, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
            {texts.name}
          </Typography>
          <Chip colors={side}>{texts.sideVolume}</Chip>
          {trade.userName !== undefined && trade.userName !== '' && <IconLine icon={<PersonOutlineRounded />}>{trade.userName}</IconLine>}
          {role === 'ADMIN' && trade.masterName !== undefined && trade.masterName !== '' && <IconLine icon={<SupervisorAccountRounded />}>{`M: ${trade.masterName}`}</IconLine>}
        </Box>
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums', pt: 0.1 }}>{texts.price}</Typography>
      </ButtonBase>
      <Footer onTap={() => onOpen(texts)} dense>
        <IconLine icon={<AccessTimeRounded />} keep>
          {texts.time}
        </IconLine>
        <Chip colors={_pendingStatus}>{trade.status.toUpperCase()}</Chip>
        <Box sx={{ flex: 1 }} />
        {role === 'ADMIN' && <FooterButton label="Delete" tone="outline" icon={<DeleteOutlineRounded />} onClick={() => onDelete(texts)} />}
        <FooterButton label="Cancel" tone="tint" onClick={() => onCancel(texts)} />
      </Footer>
    </Box>
  );
});

export const CompletedTradeCard = memo(function CompletedTradeCard({ texts, role, onOpen, onDelete }: _CardProps) {
  const { trade } = texts;
  const side = texts.isBuy ? _buy : _sell;
  const timeInSecondRow = role !== 'USER' || texts.isClosing;
  // A MASTER's opening trade has nothing for the footer: the row is its upper part alone, centred.
  const hasFooter = role !== 'MASTER' || texts.isClosing;
  return (
    <Box sx={{ height: '100%', minHeight: completedCardHeight, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', borderBottom: `1px solid ${brand.border}` }}>
      <ButtonBase
        aria-label={`${texts.name}, ${texts.isBuy ? 'BUY' : 'SELL'} ${texts.volume} at ${texts.price}${texts.isClosing ? ', closed' : ''}`}
        onClick={() => onOpen(texts)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', gap: 0.6, px: 2, textAlign: 'left', fontFamily: 'inherit', '&.Mui-focusVisible': insetFocusRing }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ minWidth: 0, flexShrink: 1, fontSize: 15, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
            {texts.name}
          </Typography>
          <Chip colors={side}>{texts.isBuy ? 'BUY' : 'SELL'}</Chip>
          {trade.placedBy === 'ADMIN' && <Chip colors={_brandChip}>ADMIN</Chip>}
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: side.color, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}>{texts.price}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.75, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: brand.mutedStrong, flexShrink: 0 }}>{texts.volume}</Typography>
          {role === 'ADMIN' && trade.masterName !== undefined && trade.masterName !== '' && (
            <Typography noWrap sx={{ minWidth: 0, fontSize: 12.5, color: brand.muted }}>
              <Box component="span" aria-hidden sx={{ mr: 0.75, color: brand.grey }}>
                ·
              </Box>
              {`M: ${trade.masterName}`}
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {timeInSecondRow && (
            <IconLine icon={<AccessTimeRounded />} keep>
              {texts.time}
            </IconLine>
          )}
        </Box>
      </ButtonBase>
      {hasFooter && (
        <Footer onTap={() => onOpen(texts)}>
          {role === 'ADMIN' && trade.userName !== undefined && trade.userName !== '' && <IconLine icon={<PersonOutlineRounded />}>{trade.userName}</IconLine>}
          {texts.isClosing && <Chip colors={_closedChip}>Closed</Chip>}
          {role === 'USER' && !texts.isClosing && <IconLine icon={<AccessTimeRounded />}>{texts.time}</IconLine>}
          <Box sx={{ flex: 1 }} />
          {role === 'ADMIN' && <FooterButton label="DELETE" tone="outline" icon={<DeleteOutlineRounded />} onClick={() => onDelete(texts)} />}
          {role !== 'ADMIN' && texts.isClosing && <SignedAmount value={trade.pnl} plus look="chip" text={texts.deals} ground={brand.background} />}
        </Footer>
      )}
    </Box>
  );
});

/**
 * The row the list measures at the phone's text size: a card of the kind
 * with every line a role's card may carry, and nothing of its own to show.
 */
export function TradeSizingCard({ status, role }: { status: 'pending' | 'completed'; role: HistoryRole }) {
  const texts = tradeCardTexts(_sizingTrade(status), () => undefined);
  return status === 'pending' ? <PendingTradeCard texts={texts} role={role} onOpen={_ignore} onCancel={_ignore} onDelete={_ignore} /> : <CompletedTradeCard texts={{ ...texts, isClosing: true }} role={role} onOpen={_ignore} onDelete={_ignore} />;
}

function _sizingTrade(status: string): Trade {
  // The widest figures and times a card may show, so the measure holds for all.
  return Trade.fromJson({ tradingsymbol: 'M', transaction_type: 'BUY', status, quantity: 88888, price: 88888888.88, executed_at: '2025-12-28T08:28:28', user_name: 'M', master_name: 'M', placed_by: 'ADMIN', pnl: -88888888.88 });
}

const _ignore = () => undefined;

/** The grey strip at the foot of a row; a tap on it, outside its buttons, does what the row's button does. */
/** `dense`: a pending order's footer, which has the most to hold. */
function Footer({ children, onTap, dense = false }: { children: ReactNode; onTap: () => void; dense?: boolean }) {
  return (
    // Taps only: the row's own button above is the keyboard's way to the same action.
    <Box
      onClick={(event) => {
        if (!(event.target as HTMLElement).closest('button')) onTap();
      }}
      sx={{ minHeight: 48, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: dense ? 0.5 : 0.75, rowGap: 0.5, py: 0.5, boxSizing: 'border-box', px: dense ? 1.5 : 2, bgcolor: brand.background, borderTop: `1px solid ${brand.subtle}`, cursor: 'pointer' }}
    >
      {children}
    </Box>
  );
}

function Chip({ children, colors }: { children: ReactNode; colors: { bgcolor: string; color: string } }) {
  return (
    <Box component="span" sx={{ ...colors, flexShrink: 0, px: 0.75, py: 0.35, borderRadius: '7px', fontSize: 11.5, fontWeight: 700, letterSpacing: '0.02em', lineHeight: 1.4, whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}

/** `keep`: the line keeps its width and the others give way (a time is never cut). */
function IconLine({ icon, children, keep = false }: { icon: ReactNode; children: ReactNode; keep?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: keep ? 'auto' : 0, flexShrink: keep ? 0 : 1, color: brand.muted, '& svg': { fontSize: 15, flexShrink: 0 } }}>
      <Box component="span" aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography noWrap component="span" sx={{ fontSize: 12.5, color: brand.muted, fontVariantNumeric: 'tabular-nums' }}>
        {children}
      </Typography>
    </Box>
  );
}

function FooterButton({ label, tone, icon, onClick }: { label: string; tone: 'outline' | 'tint'; icon?: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        minHeight: 36,
        minWidth: 48,
        px: 1.1,
        gap: 0.4,
        flexShrink: 0,
        borderRadius: '9px',
        fontFamily: 'inherit',
        fontSize: 12.5,
        fontWeight: 700,
        color: brand.redDeep,
        bgcolor: tone === 'tint' ? brand.redPale : brand.surface,
        border: tone === 'outline' ? `1.5px solid ${brand.red}` : 'none',
        position: 'relative',
        // The visible button is 36 high; its touch target reaches 48.
        '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
        '& svg': { fontSize: 16 },
        '&.Mui-focusVisible': { outline: `2px solid ${brand.seed}`, outlineOffset: 2 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
