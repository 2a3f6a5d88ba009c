/**
 * The busy flag, the double-tap guard, the "still shown" check and the
 * standard error message every action of a screen needs, in one hook:
 *
 *   const [save, saving] = useAction(async (isShown) => {
 *     const answer = await api.put(...);
 *     if (isShown()) showSuccess('Settings updated');
 *   });
 *   <AppButton label="UPDATE" busy={saving} onClick={() => void save()} />
 */
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { showError } from '../utils/message_bars';
import { useIsShown } from './app_navigator';

export interface ActionOptions {
  /** Put before the error's text in the red message bar; "Error: " when not given. */
  errorPrefix?: string;
  /** How long the error message stays; the message bar's default when not given. */
  errorDurationMs?: number;
  /** Whether a thrown error shows a message at all (it is logged either way). */
  showErrors?: boolean;
}

/**
 * The action gets the page's "still shown" check as its first argument,
 * then whatever `run` was called with. While it runs, `busy` is true and
 * further calls are ignored: the guard is a ref, so a second tap in the same
 * frame, before the redraw that marks the button busy, is ignored too. An
 * error it throws becomes a red message bar, shown only while the page is
 * still on screen. `run` keeps its identity across renders and always calls
 * the latest `action`.
 */
export function useAction<A extends unknown[]>(
  action: (isShown: () => boolean, ...args: A) => Promise<unknown> | unknown,
  options: ActionOptions = {},
): [run: (...args: A) => Promise<void>, busy: boolean] {
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ action, options, isShown });
  latest.current = { action, options, isShown };

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    const { action: current, options: opts, isShown: shown } = latest.current;
    setBusy(true);
    try {
      await current(shown, ...args);
    } catch (error) {
      devLog(`❌ Action failed: ${errorText(error)}`);
      if (opts.showErrors !== false && shown()) showError(`${opts.errorPrefix ?? 'Error: '}${errorText(error)}`, opts.errorDurationMs);
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  }, []);

  return [run, busy];
}
