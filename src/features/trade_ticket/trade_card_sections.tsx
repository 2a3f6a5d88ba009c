/**
 * The trade ticket's sections apart from the order panel and the user
 * picker: the header with the live last price, the amount card with its
 * chips and limit boxes, the day's prices, the market-closed notice and the
 * links. The live sections each follow only the ticket's own instrument.
 */
import { memo, useId, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CandlestickChartOutlined from '@mui/icons-material/CandlestickChartOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { LotLimitInfo } from '../../models/lot_limit_info';
import type { WatchlistItem } from '../../models/watchlist_item';
import { brand, shadows, withAlpha } from '../../theme';
import type { AppClock } from '../../utils/app_clock';
import { formatAmount } from '../../utils/format';
import { MarketHours } from '../../utils/market_hours';
import { PageHeader } from '../../widgets/brand_page_scaffold';
import { useLiveRow } from '../../widgets/live_cell';
import { SignedAmount } from '../../widgets/money';
import { countsLots, hasTurnoverLimit, highlightedChip, lotLimitText, lotsLabel, orderStripText, turnoverLimitText, type TicketAmount } from './trade_card_rules';

/** A small caption in capitals. */
function Caption({ children, color = brand.muted }: { children: ReactNode; color?: string }) {
  return <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.08em', color, lineHeight: 1.3 }}>{children}</Typography>;
}

/**
 * The component is memoised, so `onBack` and `headingRef` must keep their identity between the
 * parent's renders for the memo to save work. The title id, heading ref and back handler go to the
 * page header untouched.
 */
interface HeaderProps {
  item: WatchlistItem;
  titleId: string;
  headingRef: Ref<HTMLHeadingElement>;
  onBack: () => void;
}

/** The page scaffold's floating header, with the live last price and the day's change at its right. */
export const TicketHeader = memo(function TicketHeader({ item, titleId, headingRef, onBack }: HeaderProps) {
  // All the text below is read from this live row, not from `item`. The memo holds back renders
  // with unchanged props, so this hook is what brings a new price in.
  const row = useLiveRow(item);
  const { instrument } = row;
  // A missing last price is formatted as 0, while a missing change shows "--". The change text
  // decides that branch, so an empty string also gives the dashes. When there is text but no
  // number, 0 is handed on as the value. Both branches carry the same test id, so a lookup finds
  // the change in either state.
  const price = (
    <>
      <Box data-testid="ltp" sx={{ px: 1.5, py: 0.75, borderRadius: '12px', bgcolor: withAlpha(brand.seed, 0.08), textAlign: 'right', minWidth: 96 }}>
        <Caption color={brand.seed}>LTP</Caption>
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: brand.text, fontVariantNumeric: 'tabular-nums', lineHeight: 1.25 }}>{formatAmount(row.lastPrice ?? 0)}</Typography>
      </Box>
      {row.changeDisplay ? (
        <SignedAmount data-testid="ticket-change" value={row.change ?? 0} text={row.changeDisplay} ground={brand.background} sx={{ fontSize: 12.5 }} />
      ) : (
        <Typography data-testid="ticket-change" sx={{ fontSize: 12.5, fontWeight: 700, color: brand.muted }}>
          --
        </Typography>
      )}
    </>
  );
  // Empty parts are dropped before joining, so an instrument without an exchange shows its symbol
  // alone and no dangling " · ".
  return (
    <PageHeader
      variant="floating"
      title={instrument.userFriendlyName}
      subtitle={[instrument.tradingsymbol, instrument.exchange].filter((part) => part !== '').join(' · ')}
      titleId={titleId}
      headingRef={headingRef}
      onBack={onBack}
      actions={price}
    />
  );
});

/** The "Info" link with its icon. */
export function InfoLink({ onClick }: { onClick: () => void }) {
  // The right margin of -1 cancels the right padding of 1, so the word ends flush with its
  // container while the tap area keeps its full size. The user picker uses this link beside its
  // own label too.
  return (
    <ButtonBase onClick={onClick} sx={{ minHeight: 48, px: 1, mr: -1, gap: 0.5, borderRadius: '10px', color: brand.seed, fontSize: 13.5, fontWeight: 700 }}>
      <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
      Info
    </ButtonBase>
  );
}

/**
 * `pre-wrap` keeps line breaks that come inside the text, and the flex row lets a spinner stand
 * before it, as the loading state of the amount card does.
 */
function InfoBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '10px', bgcolor: withAlpha(brand.seed, 0.06), border: `1px solid ${withAlpha(brand.seed, 0.14)}`, color: brand.secondary, fontSize: 13, fontWeight: 600, whiteSpace: 'pre-wrap' }}>
      {children}
    </Box>
  );
}

/**
 * Why a field's text is not accepted, under the field; the field points at
 * it with `aria-describedby`. A polite live region that is always there, so
 * a screen reader says each new reason once.
 */
export function FieldError({ id, error }: { id: string; error: string | undefined }) {
  // The element is rendered even without an error, and only its top margin drops to 0 then.
  // Mounting it together with its first message could leave that message unread, as screen readers
  // announce changes inside a live region they already know.
  return (
    <Typography id={id} aria-live="polite" sx={{ mt: error === undefined ? 0 : 0.5, fontSize: 12.5, fontWeight: 600, lineHeight: 1.4, color: brand.redDeep }}>
      {error}
    </Typography>
  );
}

/**
 * It makes no check of its own: the amount card must leave it out while the field holds no valid
 * amount, or the green tick would confirm an order the field does not describe.
 */
function OrderStrip({ text }: { text: string }) {
  return (
    <Box data-testid="order-strip" sx={{ mt: 0.75, px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 0.75, borderRadius: '10px', bgcolor: withAlpha(brand.green, 0.12), color: brand.text, fontSize: 13, fontWeight: 700, whiteSpace: 'pre-wrap' }}>
      <CheckCircleRounded aria-hidden sx={{ fontSize: 16, color: brand.green }} />
      {text}
    </Box>
  );
}

/**
 * The card keeps no amount of its own; each value comes in through these props and each change
 * goes out through a callback.
 */
interface AmountCardProps {
  /**
   * Undefined when no limit is known. It decides whether the whole card counts in lots or in
   * quantity.
   */
  limit: LotLimitInfo | undefined;
  isLoadingLotLimit: boolean;
  /**
   * The parsed amount, with both `lots` and `quantity`. The chips and the order strip read it, and
   * they ignore it while `amountError` is set.
   */
  amount: TicketAmount;
  /**
   * What the field shows, kept apart from `amount` because a person can type text that is no
   * amount and must still see it.
   */
  amountText: string;
  /** Why the field's text is no amount; none when it is one. */
  amountError: string | undefined;
  /**
   * Offered when the card counts in quantity; `quickLots` takes its place in lot mode.
   */
  quickQuantities: readonly number[];
  quickLots: readonly number[];
  onAmountText: (text: string) => void;
  /**
   * Gets the bare chip value, which means lots in lot mode and quantity otherwise. The handler
   * must settle the mode from the same limit, or a tap on 2 lots would be taken as a quantity of
   * 2.
   */
  onChip: (value: number) => void;
  onIncrement: () => void;
  onDecrement: () => void;
  /** The order panel, at the end of the card. */
  children: ReactNode;
}

/**
 * Two flags drawn from `limit` shape the card. Lot mode switches the caption, the chips and the
 * accessible names from quantity to lots and adds the lot limit box; the turnover flag adds the
 * maximum under the caption and a limit box of its own. While the lot limit loads, a spinner box
 * stands where the lot box would be, but the turnover box does not wait for it.
 */
export function AmountCard({ limit, isLoadingLotLimit, amount, amountText, amountError, quickQuantities, quickLots, onAmountText, onChip, onIncrement, onDecrement, children }: AmountCardProps) {
  // This rule and the next must answer false for an undefined limit: the `limit!` reads below run
  // only behind one of these flags, and `limit!.maxQty` would throw without a limit.
  const lotMode = countsLots(limit);
  const turnover = hasTurnoverLimit(limit);
  // The list chosen here must match the figure compared on the `highlighted` line: lots with
  // `amount.lots`, quantities with `amount.quantity`.
  const chips = lotMode ? quickLots : quickQuantities;
  // While the field holds no amount, no chip and no order strip stands for it.
  const invalid = amountError !== undefined;
  // The result is compared with the chips by value, not by position, so -1 selects nothing as long
  // as no quick value is -1. With lot chips 1, 2 and 5 and a result of 2, the second chip is
  // pressed. Equal values would all light up together, and the index in the chip's key keeps such
  // duplicates apart for React.
  const highlighted = invalid ? -1 : highlightedChip(chips, lotMode ? amount.lots : amount.quantity);
  // Serves as the visible label and, in lower case, as the end of the step buttons' names, such as
  // "Increase lots" or "Decrease quantity".
  const caption = lotMode ? 'Lots' : 'Quantity';
  // Generated for each mounted card, so the label and the error message stay tied to their own
  // field even if two cards are on the page.
  const fieldId = useId();
  const errorId = `${fieldId}-error`;
  // The numeric input mode and the pattern only hint at a keyboard and a format; neither stops
  // other characters from being typed or pasted. Any text can therefore reach `onAmountText`, and
  // the judgement comes back as `amountError`. The field points at the error line only while it is
  // invalid, so no empty description is announced.
  return (
    <Box component="section" aria-label="Order amount" sx={{ bgcolor: brand.surface, borderRadius: '18px', border: `1px solid ${brand.border}`, boxShadow: shadows.raised, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box>
        <Typography component="label" htmlFor={fieldId} sx={{ fontSize: 13, fontWeight: 700, color: brand.text }}>
          {caption}
        </Typography>
        {turnover && <Typography sx={{ fontSize: 12, color: brand.muted }}>{`Max: ${limit!.maxQty} qty`}</Typography>}
      </Box>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <InputBase
            id={fieldId}
            value={amountText}
            onChange={(e) => onAmountText(e.target.value)}
            error={invalid}
            inputProps={{ inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off', 'aria-invalid': invalid, 'aria-describedby': invalid ? errorId : undefined }}
            sx={{ flex: 1, minWidth: 0, minHeight: 52, px: 1.75, borderRadius: '12px', bgcolor: brand.background, border: `1.5px solid ${brand.outline}`, fontSize: 20, fontWeight: 700, fontVariantNumeric: 'tabular-nums', '&.Mui-focused': { borderColor: brand.seed }, '&.Mui-error': { borderColor: brand.redDeep } }}
          />
          <StepButton label={`Decrease ${caption.toLowerCase()}`} onClick={onDecrement} icon={<RemoveRounded />} />
          <StepButton label={`Increase ${caption.toLowerCase()}`} onClick={onIncrement} icon={<AddRounded />} />
        </Box>
        <FieldError id={errorId} error={amountError} />
      </Box>
      <Box role="group" aria-label={lotMode ? 'Quick lots' : 'Quick quantities'} sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', mx: -0.5, px: 0.5, '&::-webkit-scrollbar': { display: 'none' } }}>
        {chips.map((value, index) => (
          <Chip key={`${value}-${index}`} label={lotMode ? lotsLabel(value) : String(value)} selected={value === highlighted} onClick={() => onChip(value)} />
        ))}
      </Box>
      {turnover && (
        <Box>
          <InfoBox testId="limit-box">{turnoverLimitText(limit!)}</InfoBox>
          {!invalid && <OrderStrip text={orderStripText(amount, limit)} />}
        </Box>
      )}
      {isLoadingLotLimit ? (
        <InfoBox testId="limit-loading">
          <CircularProgress size={14} thickness={5} aria-hidden sx={{ color: brand.seed }} />
          Loading lot info...
        </InfoBox>
      ) : (
        lotMode && (
          <Box>
            <InfoBox testId="limit-box">{lotLimitText(limit!)}</InfoBox>
            {!invalid && <OrderStrip text={orderStripText(amount, limit)} />}
          </Box>
        )
      )}
      <Box sx={{ height: '1px', bgcolor: brand.subtle, my: 0.5 }} />
      {children}
    </Box>
  );
}

/**
 * The icon has no text, so `label` is the button's only accessible name. The button is never
 * disabled: a tap at the lowest or highest amount still calls `onClick`, and the handler has to
 * hold the range. Its 52 pixels match the minimum height of the field beside it.
 */
function StepButton({ label, onClick, icon }: { label: string; onClick: () => void; icon: ReactNode }) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ width: 52, height: 52, borderRadius: '12px', bgcolor: withAlpha(brand.seed, 0.08), color: brand.seed, '&:hover': { bgcolor: withAlpha(brand.seed, 0.14) } }}>
      {icon}
    </IconButton>
  );
}

/** A 48-pixel tap target around a smaller pill. */
function Chip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  // The outer button takes the tap and the inner span paints the pill, so the row looks slim
  // without shrinking the target. `flexShrink: 0` keeps each chip at its full width, which makes a
  // long row scroll sideways instead of squeezing the labels. `aria-pressed` tells assistive
  // technology what the colour shows.
  return (
    <ButtonBase aria-pressed={selected} onClick={onClick} sx={{ flexShrink: 0, minHeight: 48, borderRadius: '18px' }}>
      <Box
        component="span"
        sx={{
          px: 1.5,
          py: 0.875,
          borderRadius: '18px',
          fontSize: 13.5,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          bgcolor: selected ? brand.seed : brand.borderStrong,
          color: selected ? brand.onSeed : brand.ink,
          boxShadow: selected ? `0 6px 14px -8px ${withAlpha(brand.seed, 0.8)}` : 'none',
          transition: 'background 150ms',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Each caption is paired with the reader of its figure, in display order. The caption is also the
 * React key and part of the test id, so it must stay unique. The readers take the row as an
 * argument, which lets the table live outside the component and still show live values.
 */
const _statCaptions: ReadonlyArray<readonly [string, (row: WatchlistItem) => number | undefined]> = [
  ['OPEN', (row) => row.open],
  ['LOW', (row) => row.low],
  ['HIGH', (row) => row.high],
  ['CLOSE', (row) => row.close],
];

/**
 * A price the row does not have is shown as a formatted 0, so the four boxes are there from the
 * first render. The inner `min(100%, …)` keeps a column from growing wider than the section
 * itself.
 */
export const DayPrices = memo(function DayPrices({ item }: { item: WatchlistItem }) {
  const row = useLiveRow(item);
  return (
    // Four across, or two when the text is so large that four figures no longer fit.
    <Box component="section" aria-label="Day prices" sx={{ fontSize: 13.5, display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 6.25em), 1fr))', gap: 1 }}>
      {_statCaptions.map(([caption, read]) => (
        <Box key={caption} data-testid={`stat-${caption}`} sx={{ bgcolor: brand.surface, border: `1px solid ${brand.border}`, borderRadius: '14px', px: 1, py: 1.25, textAlign: 'center', minWidth: 0 }}>
          <Caption>{caption}</Caption>
          <Box aria-hidden sx={{ width: 18, height: 2, borderRadius: 1, bgcolor: brand.borderStrong, mx: 'auto', my: 0.75 }} />
          <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: brand.text, fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere' }}>{formatAmount(read(row) ?? 0)}</Typography>
        </Box>
      ))}
    </Box>
  );
});

/** Shown to every role but ADMIN while the instrument's market is closed; looked at again on every tick of the instrument. */
export const MarketClosedNotice = memo(function MarketClosedNotice({ item, clock }: { item: WatchlistItem; clock: AppClock }) {
  // No role is looked at here, so the caller must leave the notice out for ADMIN. The row supplies
  // the exchange and symbol, and its updates are what make the component render again.
  const row = useLiveRow(item);
  const { exchange, tradingsymbol } = row.instrument;
  // Read once and used for both the check and the message. With two readings, a market opening in
  // between could give a notice whose text contradicts it.
  const now = clock.now();
  // The return comes after the live-row hook, because React needs the same hooks to run on each
  // render whether or not the notice shows.
  if (MarketHours.isMarketOpen(exchange, tradingsymbol, now)) return null;
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.75, py: 1.25, borderRadius: '14px', bgcolor: brand.redPale, border: `1px solid ${brand.redTint}` }}>
      <ScheduleRounded aria-hidden sx={{ color: brand.red, fontSize: 20 }} />
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: brand.redDeep }}>{MarketHours.getMarketStatusMessage(exchange, tradingsymbol, now)}</Typography>
    </Box>
  );
});

/**
 * Handlers created afresh on each parent render would defeat the memo on the links, so callers
 * should pass stable ones.
 */
export interface TicketLinksProps {
  onOptionChain: () => void;
  onChart: () => void;
  onDepth: () => void;
}

export const TicketLinks = memo(function TicketLinks({ onOptionChain, onChart, onDepth }: TicketLinksProps) {
  // Built inside the component because the entries hold the handlers from the props. Each label is
  // the button's text and its React key, so two links cannot share one.
  const links: ReadonlyArray<readonly [string, ReactNode, () => void]> = [
    ['Option Chain', <AccountTreeOutlined key="oc" />, onOptionChain],
    ['View chart', <CandlestickChartOutlined key="chart" />, onChart],
    ['Market Depth', <LayersOutlined key="depth" />, onDepth],
  ];
  // The icon is hidden from assistive technology, which leaves the label as the button's name. Its
  // size is set by the button's `& svg` rule, so a new link needs no size of its own.
  return (
    <Box component="nav" aria-label="Market information" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      {links.map(([label, icon, onClick]) => (
        <ButtonBase key={label} onClick={onClick} sx={{ flex: 1, minHeight: 48, gap: 0.75, borderRadius: '12px', color: brand.seed, fontSize: 13, fontWeight: 700, bgcolor: brand.surface, border: `1px solid ${brand.border}`, '& svg': { fontSize: 18 } }}>
          <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
            {icon}
          </Box>
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
});
