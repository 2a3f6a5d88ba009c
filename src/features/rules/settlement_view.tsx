/**
 * The weekly settlement: start it and follow the run. The status comes by
 * two roads at once, a poll every 3 seconds while a run is on or being
 * started, and the "settlement_progress" pushes of the screen's own
 * live-price connection; whichever arrives last replaces the status whole.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { SettlementStatus } from '../../models/admin_records';
import { useProvider, useScope } from '../../providers/app_scope';
import { sessionClaimsIn } from '../../providers/session_provider';
import { AdminPlatformService } from '../../services/admin_platform_service';
import { LivePriceService } from '../../services/live_price_service';
import { brand, readableShade } from '../../theme';
import { errorText } from '../../utils/errors';
import { showMessage } from '../../utils/message_bars';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandCard, BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { alertRed } from './rule_bars';
import { phaseLabel, settlementDisplay } from './settlement_rules';

/**
 * Milliseconds between two ticks. A tick sends a request only while a run is on or being started.
 */
export const settlementPollMs = 3000;

/**
 * Polls, pushes and the answer to a start all end in `setStatus`, and the display is derived from
 * that one value through `settlementDisplay`. A null status means none has been received, and
 * shows as Idle with the start button.
 */
export function SettlementView() {
  const service = useProvider(AdminPlatformService);
  const scope = useScope();
  const nav = useNavigator();
  const isShown = useIsShown();
  const [status, setStatus] = useState<SettlementStatus | null>(null);
  const [starting, setStarting] = useState(false);
  // The interval's callback outlives the render that created it and would keep seeing that
  // render's values. This ref is refreshed on every render, so the callback reads the current
  // ones. Making them effect dependencies instead would close and reopen the connection at each
  // new status.
  const now = useRef({ status, starting });
  now.current = { status, starting };

  useEffect(() => {
    // Goes false in the cleanup. A request already under way is not cancelled there, so its answer
    // is dropped by this flag instead.
    let open = true;
    const fetchStatus = async () => {
      try {
        const answer = await service.getSettlementStatus();
        // An answer that is not ok leaves the last status on screen rather than clearing it.
        if (open && answer.ok) setStatus(answer.value);
      } catch {
        // The next tick tries again while a run is on.
      }
    };
    // Asked at once and regardless of state: with a null status the ticks request nothing, so a
    // run already in progress would otherwise become visible only through a push.
    void fetchStatus();
    const live = LivePriceService.inScope(scope);
    live.onSettlementProgress = (data) => {
      // Nothing is merged with the status before, so an instrument named by an earlier push does
      // not linger when the next one lacks it.
      if (open) setStatus(SettlementStatus.fromJson(data));
    };
    live.onConnectionChanged = (connected) => {
      if (!connected) return;
      // Again after every reconnection: the server forgets a connection's auth with it.
      void sessionClaimsIn(scope)
        .sessionClaims()
        .then((claims) => {
          // The claims arrive asynchronously, so the screen may have closed in the meantime; with
          // no id there is nobody to authenticate and nothing is sent.
          if (open && claims?.id) void live.authenticate(claims.id, claims.role);
        })
        .catch(() => undefined);
    };
    // Connecting comes after both handlers are set, so that the first "connected" cannot slip by
    // and leave the connection without auth.
    live.connect();
    const timer = setInterval(() => {
      // `starting` counts as well, because the status can still say idle or done while the start
      // request is in flight. Progress can then show before that request is answered.
      if (now.current.status?.running || now.current.starting) void fetchStatus();
    }, settlementPollMs);
    return () => {
      open = false;
      clearInterval(timer);
      // Taken off before the disconnect, so a push that still comes in finds no handler.
      live.onSettlementProgress = undefined;
      live.disconnect();
    };
  }, [service, scope]);

  const start = async () => {
    const yes = await showConfirmDialog(nav, {
      title: 'Start Settlement?',
      message: 'This will close all open positions at settlement price and re-open them for the new week. This action cannot be undone.',
      confirmLabel: 'Start',
      destructive: true,
    });
    // The dialog was awaited, so the `starting` of this closure dates from the click; the ref
    // gives the present value. If two dialogs had been opened, confirming the second while the
    // first start is under way ends here without a second POST.
    if (!yes || now.current.starting) return;
    setStarting(true);
    try {
      const answer = await service.startSettlement();
      if (!isShown()) return;
      // The answer is itself a status. When it says `running`, the polling goes on after
      // `starting` has turned false again.
      if (answer.ok) setStatus(answer.value);
      else showMessage(answer.message ?? 'Failed', { color: alertRed });
    } catch (error) {
      if (isShown()) showMessage(`Error: ${errorText(error)}`, { color: alertRed });
    } finally {
      // Runs after success, refusal and exception alike, and also after the early return above, so
      // the button cannot stay busy on a screen that is still shown.
      if (isShown()) setStarting(false);
    }
  };

  // For example, a running status with 12 of 40 processed gives a `fraction` of 0.3, the bar and
  // no button; with a total of 0 the fraction is 0 instead of a division by zero.
  const view = settlementDisplay(status);
  const green = readableShade('#10B981', brand.surface);
  const red = readableShade('#EF4444', brand.surface);
  const icon = {
    done: <CheckCircleRounded sx={{ color: '#10B981' }} />,
    failed: <ErrorRounded sx={{ color: '#EF4444' }} />,
    running: <AutorenewRounded sx={{ color: '#3F45C7' }} />,
    idle: <ScheduleRounded sx={{ color: '#94A3B8' }} />,
  }[view.icon];

  // While a run is on, `view.button` is undefined and the footer is left out, so no second run can
  // be started from here. The bar's length comes from `view.fraction`, held between 0 and 1,
  // whereas the counts and the percent text are the status's own, so the two can differ.
  return (
    <BrandPageScaffold
      title="Settlement"
      footer={view.button && <AppButton label={view.button} busy={starting} onClick={() => void start()} sx={{ minHeight: 52 }} />}
    >
      <BrandCard>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            {icon}
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: view.done ? green : view.failed ? red : brand.text }}>{phaseLabel(view.phase)}</Typography>
          </Box>
          {view.progress === 'loadingPrices' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '10px', bgcolor: '#F1F5F9' }}>
              <CircularProgress size={16} aria-label="Loading settlement prices" sx={{ color: brand.seed }} />
              <Typography sx={{ fontSize: 13.5, color: brand.textSoft }}>Loading settlement prices from database...</Typography>
            </Box>
          )}
          {view.progress === 'bar' && status && (
            <Box>
              <LinearProgress
                variant="determinate"
                value={view.fraction * 100}
                aria-label="Settlement progress"
                sx={{ height: 8, borderRadius: 4, bgcolor: '#F1F5F9', '& .MuiLinearProgress-bar': { bgcolor: view.done ? '#10B981' : '#3F45C7', borderRadius: 4 } }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.75 }}>
                <Typography sx={{ fontSize: 13, color: brand.textSoft }}>
                  {status.processedText} / {status.totalText} positions
                </Typography>
                <Typography sx={{ fontSize: 13, fontWeight: 600, color: brand.textSoft }}>{status.percentageText}%</Typography>
              </Box>
              {status.currentInstrument !== '' && (
                <Typography noWrap sx={{ mt: 0.5, fontSize: 12.5, color: brand.muted }}>
                  {status.currentInstrument}
                </Typography>
              )}
            </Box>
          )}
          {view.showStats && status && (
            <Box component="dl" sx={{ m: 0 }}>
              <StatRow label="Positions closed" value={status.closedTrades} />
              <StatRow label="Positions re-opened" value={status.reopenedTrades} />
              <StatRow label="Users affected" value={status.usersAffected} />
              <StatRow label="Prices fetched" value={status.pricesFetched} />
              <StatRow label="Active trades in DB" value={status.activeTradesInDb} />
            </Box>
          )}
          {view.failed && <Typography sx={{ fontSize: 14, color: red }}>{status?.error ?? 'Unknown error'}</Typography>}
        </Box>
      </BrandCard>
    </BrandPageScaffold>
  );
}

/**
 * The value is text already, so a count the server did not send can show as a mark such as "?"
 * instead of a number. The `dt` and `dd` need the `dl` that the caller puts around the rows.
 */
function StatRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75, borderTop: `1px solid ${brand.subtle}` }}>
      <Typography component="dt" sx={{ fontSize: 14, color: brand.muted }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontSize: 14, fontWeight: 700, color: brand.text }}>
        {value}
      </Typography>
    </Box>
  );
}
