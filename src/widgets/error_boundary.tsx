/**
 * What stands in for a screen that failed to draw: one render error, or the
 * code of a lazily loaded screen that could not be downloaded, shows a plain
 * failure screen with "Try again" instead of blanking the whole app.
 */
import { Component, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { brand } from '../theme';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { AppButton } from './app_button';

/** Whether the error is a failed download of a code chunk (the browsers word it differently). */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'ChunkLoadError' ||
    /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(error.message)
  );
}

export interface FailureScreenProps {
  error: unknown;
  onRetry: () => void;
  /** Shown as "Go back" when the failed page can be left. */
  onBack?: () => void;
  /** Inside a dialog or sheet: a smaller block with a second-level heading. */
  compact?: boolean;
}

export function FailureScreen({ error, onRetry, onBack, compact = false }: FailureScreenProps) {
  const download = isChunkLoadError(error);
  const Icon = download ? CloudOffRounded : ErrorOutlineRounded;
  const text = download
    ? 'This screen could not be downloaded. Check your connection and try again.'
    : 'This screen stopped because of an unexpected problem. Try again, or go back and open it anew.';
  return (
    <Box
      component={compact ? 'div' : 'main'}
      role={compact ? 'alert' : undefined}
      data-testid="failure-screen"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        py: compact ? 4 : 6,
        bgcolor: compact ? 'transparent' : brand.background,
        minHeight: 0,
        overflowY: 'auto',
      }}
    >
      <Box aria-hidden sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: brand.redPale, color: brand.red, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 32 }} />
      </Box>
      <Typography component={compact ? 'h2' : 'h1'} sx={{ fontSize: 20, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
        Something went wrong
      </Typography>
      <Typography sx={{ fontSize: 14.5, color: brand.muted, lineHeight: 1.5, maxWidth: 320 }}>{text}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, mt: 1.5, width: '100%', maxWidth: 280 }}>
        <AppButton variant="solid" label="Try again" onClick={onRetry} fullWidth />
        {onBack && <AppButton variant="text" label="Go back" onClick={onBack} fullWidth />}
      </Box>
    </Box>
  );
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  onBack?: () => void;
  compact?: boolean;
  /** Draws the failure another way; `retry` clears it and draws the children again. */
  fallback?: (error: unknown, retry: () => void) => ReactNode;
}

interface _State {
  failed: boolean;
  error: unknown;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, _State> {
  override state: _State = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): _State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    devLog(`🔴 A screen failed to draw: ${errorText(error)}${info.componentStack ? `\n${info.componentStack}` : ''}`);
  }

  /** Draws the children anew; a lazily loaded screen whose download failed loads again. */
  readonly retry = (): void => {
    for (const forget of _forgetFailedLoads) forget();
    this.setState({ failed: false, error: null });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.state.error, this.retry);
    return <FailureScreen error={this.state.error} onRetry={this.retry} onBack={this.props.onBack} compact={this.props.compact} />;
  }
}

/** Each lazily loaded screen's way to forget a failed download. */
const _forgetFailedLoads = new Set<() => void>();

/**
 * `React.lazy` keeps a failed download for good, so "Try again" would only
 * show the same failure. This one forgets a failed load when a boundary
 * retries: the next draw downloads again. (Not earlier: React draws once
 * more as soon as the load fails, and a fresh load then would retry without
 * end while the network is down.)
 */
export function lazyWithRetry<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failed = false;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  _forgetFailedLoads.add(() => {
    if (!failed) return;
    failed = false;
    current = make();
  });
  function Retrying(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return Retrying;
}
