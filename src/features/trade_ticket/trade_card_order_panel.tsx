/**
 * The order-type tabs and the price block with the SELL and BUY buttons.
 * The block follows the instrument's live bid and ask; a tap hands the side
 * and the price to the ticket, which runs the checks and sends the order.
 * The price field keeps what was typed and says under it why that is no
 * price; BUY and SELL then refuse with the same reason.
 */
import { memo, useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { WatchlistItem } from '../../models/watchlist_item';
import type { OrderSide } from '../../services/trade_service';
import { brand, withAlpha } from '../../theme';
import { formatAmount } from '../../utils/format';
import { MessageColors, showMessage } from '../../utils/message_bars';
import { useLiveRow } from '../../widgets/live_cell';
import { TabStrip } from '../../widgets/tab_strip';
import { FieldError } from './trade_card_sections';
import { customTabIndex, invalidPriceRefusal, isOrderablePrice, readPriceText, ticketQuotes, type OrderTypeTab } from './trade_card_rules';

interface TabsProps {
  tabs: readonly OrderTypeTab[];
  selected: number;
  onSelect: (index: number) => void;
}

export const OrderTypeTabs = memo(function OrderTypeTabs({ tabs, selected, onSelect }: TabsProps) {
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 13, fontWeight: 700, color: brand.text, mb: 0.75 }}>
        Order Type
      </Typography>
      <TabStrip aria-labelledby={headingId} look="segmented" tabs={tabs.map((tab, index) => ({ key: index, label: tab.label }))} selected={selected} onSelect={onSelect} />
    </Box>
  );
});

export interface PricePanelProps {
  item: WatchlistItem;
  orderTypeIndex: number;
  priceText: string;
  onPriceText: (text: string) => void;
  /** "BUY" or "SELL" offers only that side (except on Custom); none offers both. */
  allowedSide: OrderSide | undefined;
  /** An ADMIN or MASTER has not picked a user yet. */
  awaitingUser: boolean;
  /** The account's own option that it does not hold long. */
  sellBlocked: boolean;
  /** An order has been placed: both sides stay off until the ticket closes. */
  locked: boolean;
  onTrade: (side: OrderSide, price: number) => void;
}

export const PricePanel = memo(function PricePanel({ item, orderTypeIndex, priceText, onPriceText, allowedSide, awaitingUser, sellBlocked, locked, onTrade }: PricePanelProps) {
  const row = useLiveRow(item);
  const priceId = useId();
  const priceErrorId = `${priceId}-error`;
  const { bid, ask } = ticketQuotes(row);
  const custom = orderTypeIndex === customTabIndex;
  const showSell = custom || allowedSide === undefined || allowedSide === 'SELL';
  const showBuy = custom || allowedSide === undefined || allowedSide === 'BUY';
  const sellDisabled = locked || (!custom && (awaitingUser || sellBlocked));
  const buyDisabled = locked || (!custom && awaitingUser);
  const reading = readPriceText(priceText);

  const _fromField = (side: OrderSide) => {
    const price = reading.value;
    if (price === undefined || !isOrderablePrice(price)) {
      showMessage(reading.error ?? invalidPriceRefusal, { color: MessageColors.red, durationMs: 4000 });
      return;
    }
    onTrade(side, price);
  };

  // The two sides stand side by side, or one above the other when the text is too large for both.
  if (orderTypeIndex === 0) {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        {showSell && (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Quote caption="BID" value={bid} tint={brand.subtle} testId="ticket-bid" />
            <SideButton side="SELL" disabled={sellDisabled} onClick={() => onTrade('SELL', bid)} />
          </Box>
        )}
        {showBuy && (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Quote caption="ASK" value={ask} tint={withAlpha(brand.seed, 0.07)} testId="ticket-ask" />
            <SideButton side="BUY" disabled={buyDisabled} onClick={() => onTrade('BUY', ask)} />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box>
        <Typography component="label" htmlFor={priceId} sx={{ fontSize: 13, fontWeight: 700, color: brand.text }}>
          Price
        </Typography>
        <InputBase
          id={priceId}
          value={priceText}
          onChange={(e) => onPriceText(e.target.value)}
          placeholder={custom ? 'Enter price' : formatAmount(ask)}
          error={reading.error !== undefined}
          inputProps={{ inputMode: 'decimal', autoComplete: 'off', 'aria-invalid': reading.error !== undefined, 'aria-describedby': reading.error !== undefined ? priceErrorId : undefined }}
          startAdornment={
            <Box component="span" aria-hidden sx={{ color: brand.muted, fontWeight: 700, mr: 0.75 }}>
              ₹
            </Box>
          }
          sx={{ mt: 0.5, width: '100%', minHeight: 52, px: 1.75, borderRadius: '12px', bgcolor: brand.background, border: `1.5px solid ${brand.outline}`, fontSize: 18, fontWeight: 700, fontVariantNumeric: 'tabular-nums', '&.Mui-focused': { borderColor: brand.seed }, '&.Mui-error': { borderColor: brand.redDeep } }}
        />
        <FieldError id={priceErrorId} error={reading.error} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        {showSell && <SideButton side="SELL" disabled={sellDisabled} onClick={() => _fromField('SELL')} />}
        {showBuy && <SideButton side="BUY" disabled={buyDisabled} onClick={() => _fromField('BUY')} />}
      </Box>
    </Box>
  );
});

function Quote({ caption, value, tint, testId }: { caption: string; value: number; tint: string; testId: string }) {
  return (
    <Box sx={{ px: 1.5, py: 1, borderRadius: '12px', bgcolor: tint, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.08em', color: brand.mutedStrong }}>{caption}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 17, fontWeight: 800, color: brand.text, fontVariantNumeric: 'tabular-nums' }}>
        {formatAmount(value)}
      </Typography>
    </Box>
  );
}

function SideButton({ side, disabled, onClick }: { side: OrderSide; disabled: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 52,
        borderRadius: '14px',
        background: side === 'BUY' ? brand.buyGradient : brand.sellGradient,
        color: brand.onSeed,
        fontSize: 16,
        fontWeight: 800,
        letterSpacing: '0.08em',
        boxShadow: `0 10px 20px -12px ${withAlpha(side === 'BUY' ? brand.seed : brand.red, 0.9)}`,
        '&.Mui-disabled': { opacity: 0.4, boxShadow: 'none' },
        '&:active': { transform: 'scale(0.985)' },
        '@media (prefers-reduced-motion: reduce)': { '&:active': { transform: 'none' } },
      }}
    >
      {side}
    </ButtonBase>
  );
}
