/**
 * The order ticket of one instrument: live last price, bid and ask, the
 * account's limit for the instrument, quick chips, the order types and, for
 * an ADMIN or MASTER, the user the order is for. BUY and SELL run the
 * ticket's checks in their fixed order before the order goes out.
 *
 * Everything it asks for answers later and in any order (the presets, the
 * limit, the user lists): each answer first checks that the ticket is still
 * shown, and a limit answer also that it is the newest one asked for and
 * still for the user picked now, so one user's lot size never sizes another
 * user's order.
 *
 * One order per ticket at a time: the first tap on either side takes the
 * guard before anything is awaited, and a placed order keeps it until the
 * ticket has closed, so no tap in the reload window sends a second one. A
 * refusal or an order whose state is unknown gives it back.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { LotLimitInfo } from '../../models/lot_limit_info';
import type { OnBehalfUser } from '../../models/on_behalf_user';
import type { WatchlistItem } from '../../models/watchlist_item';
import { useProvider, useSelect } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { defaultQuickQuantities, SecureStorageService } from '../../services/secure_storage_service';
import { TradeService, type OrderSide, type PlaceTradeResult } from '../../services/trade_service';
import { TradeSoundService } from '../../services/trade_sound_service';
import { brand, withAlpha } from '../../theme';
import { AppClock } from '../../utils/app_clock';
import { formatAmount } from '../../utils/format';
import { showMessage } from '../../utils/message_bars';
import { useBackGuard, useClosePage, useIsShown, useNavigator } from '../../widgets/app_navigator';
import { PricesPausedNote } from '../../widgets/prices_paused_note';
import { showInfoSheet } from './info_sheet';
import { ChartView } from '../market_info/chart_view';
import { showMarketDepthSheet } from '../market_info/market_depth_sheet';
import { OptionChainView } from '../market_info/option_chain_view';
import { OrderTypeTabs, PricePanel } from './trade_card_order_panel';
import {
  checkOrder,
  countsLots,
  isOption,
  knownNetPosition,
  presetForPickedUser,
  presetFromLimit,
  quickLots,
  readAmountText,
  sellBlockedByHolding,
  shownAmount,
  standardGreen,
  standardRed,
  startQuantity,
  tabsForRole,
  ticketQuotes,
  tradesOnBehalf,
  type TicketAmount,
} from './trade_card_rules';
import { AmountCard, DayPrices, InfoLink, MarketClosedNotice, TicketHeader, TicketLinks } from './trade_card_sections';
import { UserPicker } from './trade_card_user_picker';

export interface TradeCardPageProps {
  /** The instrument, and its prices until the watchlist store has a row for its token. */
  item: WatchlistItem;
  /** Given by the square-off flows; the ticket then opens on Market (the default too). Not shown. */
  executionLabel?: string | undefined;
  /** The amount to start with. */
  initialQuantity?: number | undefined;
  /** "BUY" or "SELL" offers only that side (a pending order's); none offers both. */
  allowedSide?: OrderSide | undefined;
}

interface _Limit {
  info: LotLimitInfo | undefined;
  loading: boolean;
}

export function TradeCardPage({ item, initialQuantity, allowedSide }: TradeCardPageProps) {
  const nav = useNavigator();
  const closeTicket = useClosePage();
  const isShown = useIsShown();
  const store = useProvider(WatchlistProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const profile = useProvider(UserProfileProvider);
  const investor = useProvider(InvestorModeProvider);
  const trade = useProvider(TradeService);
  const storage = useProvider(SecureStorageService);
  const sound = useProvider(TradeSoundService);
  const clock = useProvider(AppClock);
  const role = useSelect(profile, (p) => p.role);
  const positions = useSelect(metrics, (m) => m.positions);
  const { instrument } = item;
  const token = instrument.instrumentToken;
  const knownNet = knownNetPosition(positions, token);

  const [amount, setAmount] = useState<TicketAmount>(() => ({ quantity: initialQuantity ?? startQuantity, lots: 1 }));
  const [amountText, setAmountText] = useState(() => String(initialQuantity ?? startQuantity));
  const [quickQuantities, setQuickQuantities] = useState<readonly number[]>(defaultQuickQuantities);
  // An execution label asks for Market, which is where every ticket opens.
  const [orderTypeIndex, setOrderTypeIndex] = useState(0);
  const [priceText, setPriceText] = useState('');
  const [isPlacing, setIsPlacing] = useState(false);
  const [sidesLocked, setSidesLocked] = useState(false);
  // A USER's own limit is asked for at once: no order goes out before its answer.
  const [limit, setLimit] = useState<_Limit>(() => ({ info: undefined, loading: profile.role === 'USER' }));
  const [selectedUser, setSelectedUser] = useState<OnBehalfUser | undefined>(undefined);

  // What the async answers and the stable callbacks read: always this render's values.
  const lotMode = countsLots(limit.info);
  const amountError = readAmountText(amountText, lotMode).error;
  const latest = useRef({ amount, amountError, limit, selectedUser, priceText, orderTypeIndex, knownNet, role });
  latest.current = { amount, amountError, limit, selectedUser, priceText, orderTypeIndex, knownNet, role };
  /**
   * Taken by the first tap on BUY or SELL. A refusal gives it back, and so
   * does an order whose state is unknown once the positions are in; a placed
   * order keeps it until the ticket has closed.
   */
  const guard = useRef(false);
  /** The order request is under way: the ticket cannot be left. */
  const sending = useRef(false);
  const limitRequest = useRef(0);

  const titleId = `${useId()}-title`;
  const heading = useRef<HTMLHeadingElement>(null);
  useBackGuard(() => !sending.current);

  /** The amount and the field together, so the field always shows what will be ordered. */
  const _applyAmount = useCallback((next: TicketAmount, info: LotLimitInfo | undefined) => {
    setAmount(next);
    setAmountText(String(shownAmount(next, info)));
    latest.current.amount = next;
  }, []);

  /**
   * A limit answer in force: its preset, if any, replaces the amount; a
   * change between lots and units without one shows the new mode's amount.
   * Otherwise the field keeps what was typed.
   */
  const _applyLimit = (info: LotLimitInfo | undefined, preset: TicketAmount | undefined) => {
    const modeChanged = countsLots(info) !== countsLots(latest.current.limit.info);
    setLimit({ info, loading: false });
    if (preset) _applyAmount(preset, info);
    else if (modeChanged) _applyAmount(latest.current.amount, info);
  };

  useEffect(() => {
    heading.current?.focus({ preventScroll: true });
    void storage.getQuickQuantities().then((values) => {
      if (isShown()) setQuickQuantities(values);
    });
    // After the first frame: the position's size, unless a quantity was given.
    if (initialQuantity === undefined) {
      const net = knownNetPosition(metrics.positions, token) ?? 0;
      if (net !== 0) _applyAmount({ ...latest.current.amount, quantity: Math.abs(net) }, latest.current.limit.info);
    }
    if (profile.role === 'USER') void _fetchLotLimit();
    // Once, when the ticket opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _limitRequestFor = (userId: string | undefined) => ({ segment: instrument.segment, instrumentToken: token, rawName: instrument.rawName, tradingsymbol: instrument.tradingsymbol, userId });

  const _fetchLotLimit = async () => {
    const request = ++limitRequest.current;
    setLimit((l) => ({ ...l, loading: true }));
    const info = await trade.getLotLimit(_limitRequestFor(undefined));
    if (!isShown() || request !== limitRequest.current) return;
    const net = knownNetPosition(metrics.positions, token);
    _applyLimit(info, presetFromLimit(info, net, initialQuantity, latest.current.amount));
  };

  const _fetchLotLimitForUser = async (user: OnBehalfUser) => {
    const request = ++limitRequest.current;
    setLimit((l) => ({ ...l, loading: true }));
    const info = await trade.getLotLimit(_limitRequestFor(user.id));
    // A newer pick, a cleared pick or a closed ticket: this answer is for nobody now.
    if (!isShown() || request !== limitRequest.current || latest.current.selectedUser !== user) return;
    _applyLimit(info, presetForPickedUser(info, latest.current.amount));
  };

  const _onSelectUser = useCallback((user: OnBehalfUser) => {
    setSelectedUser(user);
    latest.current.selectedUser = user;
    void _fetchLotLimitForUser(user);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onClearUser = useCallback(() => {
    setSelectedUser(undefined);
    latest.current.selectedUser = undefined;
    // The cleared user's limit stays in force; an answer still on its way is dropped.
    limitRequest.current++;
    setLimit((l) => ({ ...l, loading: false }));
  }, []);

  const _openInfo = useCallback(() => {
    const info = latest.current.limit.info;
    showInfoSheet(nav, { instrumentToken: token, symbol: instrument.tradingsymbol, lotSize: info?.lotSize, maxQty: info?.maxQty, breakQty: info?.breakQty });
  }, [nav, token, instrument]);

  const _back = useCallback(() => {
    if (!sending.current) nav.pop();
  }, [nav]);

  // Amount editing: the chips and steps write the field; typing keeps exactly
  // what was typed and sets the amount only when the text is one.
  const _setAmountValue = (value: number) => _applyAmount(lotMode ? { ...amount, lots: value } : { ...amount, quantity: value }, limit.info);
  const _onAmountText = (text: string) => {
    setAmountText(text);
    const { value } = readAmountText(text, lotMode);
    if (value !== undefined) setAmount(lotMode ? { ...amount, lots: value } : { ...amount, quantity: value });
  };
  const current = shownAmount(amount, limit.info);
  const _increment = () => _setAmountValue(current + 1);
  const _decrement = () => {
    if (current >= 2) _setAmountValue(current - 1);
  };

  const _selectTab = useCallback(
    (index: number) => {
      setOrderTypeIndex(index);
      if (index === 1 || index === 2) setPriceText(formatAmount(ticketQuotes(store.getByToken(token) ?? item).ask));
    },
    [store, token, item],
  );

  const _handleTrade = useCallback(
    async (side: OrderSide, passedPrice: number) => {
      if (guard.current || !isShown()) return;
      guard.current = true;
      const s = latest.current;
      const row = store.getByToken(token) ?? item;
      const check = checkOrder({
        isInvestor: investor.isInvestor,
        role: s.role,
        selectedUser: s.selectedUser,
        limitLoading: s.limit.loading,
        amountError: s.amountError,
        now: clock.now(),
        limit: s.limit.info,
        amount: s.amount,
        knownNet: s.knownNet,
        side,
        orderTypeIndex: s.orderTypeIndex,
        passedPrice,
        priceText: s.priceText,
        latest: row,
      });
      if (check.kind === 'refused') {
        guard.current = false;
        showMessage(check.refusal.message, { color: check.refusal.color, durationMs: check.refusal.durationMs });
        return;
      }
      sending.current = true;
      setIsPlacing(true);
      const result = await trade.placeTrade({
        instrumentToken: row.instrument.instrumentToken,
        tradingsymbol: row.instrument.tradingsymbol,
        exchange: row.instrument.exchange,
        segment: row.instrument.segment,
        side,
        quantity: check.quantity,
        price: check.price,
        orderType: check.orderType,
        userId: s.selectedUser?.id,
      });
      if (!isShown()) return;
      sending.current = false;
      setIsPlacing(false);
      _showOutcome(result);
      if (result.outcome === 'refused') {
        guard.current = false;
        return;
      }
      // Placed, or perhaps placed: the sides stay off while the positions reload.
      setSidesLocked(true);
      if (result.outcome === 'placed') void sound.playIfEnabled();
      try {
        await metrics.fetchBaseData();
        if (isShown()) await profile.refreshProfile();
      } catch {
        // The outcome has been shown; the holders keep what they had.
      }
      if (!isShown()) return;
      if (result.outcome === 'placed') {
        closeTicket();
        return;
      }
      // Unknown: once the positions are in, the ticket stays open with its inputs.
      guard.current = false;
      setSidesLocked(false);
    },
    [isShown, store, token, item, investor, clock, trade, sound, metrics, profile, closeTicket],
  );

  const _onTrade = useCallback((side: OrderSide, price: number) => void _handleTrade(side, price), [_handleTrade]);
  const _links = useRef({
    // A leg of the chain opens a ticket of its own on top.
    onOptionChain: () => void nav.push(() => <OptionChainView item={item} onOpenLeg={(leg) => void nav.push(() => <TradeCardPage item={leg} />, 'trade-card')} />, 'option-chain'),
    onChart: () => void nav.push(() => <ChartView item={item} />, 'candle-chart'),
    onDepth: () => showMarketDepthSheet(nav, item),
  });

  const onBehalf = tradesOnBehalf(role);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.background }}>
      <Box
        component="main"
        aria-labelledby={titleId}
        aria-busy={isPlacing || undefined}
        inert={isPlacing}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box>
          <TicketHeader item={item} titleId={titleId} headingRef={heading} onBack={_back} />
          <PricesPausedNote store={store} edge="top" />
        </Box>
        <OrderTypeTabs tabs={tabsForRole(role)} selected={orderTypeIndex} onSelect={_selectTab} />
        {role === 'USER' && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1.5, mb: -1 }}>
            <InfoLink onClick={_openInfo} />
          </Box>
        )}
        {role !== 'USER' && <UserPicker isAdmin={role === 'ADMIN'} selectedUser={selectedUser} onSelect={_onSelectUser} onClear={_onClearUser} onInfo={_openInfo} />}
        <AmountCard
          limit={limit.info}
          isLoadingLotLimit={limit.loading}
          amount={amount}
          amountText={amountText}
          amountError={amountError}
          quickQuantities={quickQuantities}
          quickLots={quickLots}
          onAmountText={_onAmountText}
          onChip={_setAmountValue}
          onIncrement={_increment}
          onDecrement={_decrement}
        >
          <PricePanel
            item={item}
            orderTypeIndex={orderTypeIndex}
            priceText={priceText}
            onPriceText={setPriceText}
            allowedSide={allowedSide}
            awaitingUser={onBehalf && selectedUser === undefined}
            sellBlocked={sellBlockedByHolding(role, isOption(item), knownNet)}
            locked={sidesLocked}
            onTrade={_onTrade}
          />
        </AmountCard>
        <DayPrices item={item} />
        {role !== 'ADMIN' && <MarketClosedNotice item={item} clock={clock} />}
        <TicketLinks {..._links.current} />
      </Box>
      {isPlacing && (
        <Box data-testid="placing-veil" sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: withAlpha(brand.ink, 0.3), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Placing order" sx={{ color: brand.onSeed }} />
        </Box>
      )}
    </Box>
  );
}

/** Placed in green, refused in red, each for a second; an unknown state in amber, long enough to read. */
function _showOutcome(result: PlaceTradeResult): void {
  if (result.outcome === 'unknown') showMessage(result.message, { color: brand.amber, durationMs: 6000 });
  else showMessage(result.message, { color: result.outcome === 'placed' ? standardGreen : standardRed, durationMs: 1000 });
}
