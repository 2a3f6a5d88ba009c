/** What the settlement screen shows of a status: the phase's text and the parts of the card. */
import type { SettlementStatus } from '../../models/admin_records';

const _phases: Record<string, string> = {
  fetching_prices: 'Fetching close prices...',
  cancelling_pending: 'Cancelling pending orders...',
  processing: 'Settling positions...',
  done: 'Settlement complete',
  error: 'Settlement failed',
};

export function phaseLabel(phase: string): string {
  return _phases[phase] ?? 'Idle';
}

export interface SettlementDisplay {
  phase: string;
  running: boolean;
  done: boolean;
  failed: boolean;
  icon: 'done' | 'failed' | 'running' | 'idle';
  /** The progress block: none, the price-loading box, or the bar. */
  progress: 'none' | 'loadingPrices' | 'bar';
  /** The bar's share, 0 to 1. */
  fraction: number;
  showStats: boolean;
  /** "Run Again", "Start Settlement", or no button while running. */
  button: 'Run Again' | 'Start Settlement' | undefined;
}

export function settlementDisplay(status: SettlementStatus | null | undefined): SettlementDisplay {
  const phase = status?.phase ?? 'idle';
  const running = status?.running ?? false;
  const done = phase === 'done';
  const failed = phase === 'error';
  const total = status?.total ?? 0;
  return {
    phase,
    running,
    done,
    failed,
    icon: done ? 'done' : failed ? 'failed' : running ? 'running' : 'idle',
    progress: running || done ? (phase === 'fetching_prices' ? 'loadingPrices' : 'bar') : 'none',
    fraction: total > 0 ? Math.min(1, Math.max(0, (status?.processed ?? 0) / total)) : 0,
    showStats: done,
    button: running ? undefined : done ? 'Run Again' : 'Start Settlement',
  };
}
