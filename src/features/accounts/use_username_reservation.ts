/**
 * The username a create form reserves when it opens and gives back when it
 * is left without having created the account.
 *
 * The name is reserved once, after the form's first frame. When the form
 * goes away it is released unless the create succeeded; a create still on
 * its way is waited for first, so the name is released only when that
 * create failed. A reservation that answers after the form has gone is
 * released at once, so no name stays taken by a form nobody sees.
 */
import { useEffect, useRef, useState } from 'react';
import type { Outcome } from '../../services/envelope';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';

export interface UsernameService {
  generateUsername(): Promise<Outcome<string>>;
  releaseUsername(username: string): Promise<Outcome<void>>;
}

export interface UsernameReservation {
  /** The reserved name, once the back end has given one. */
  reserved: string | undefined;
  /** The create succeeded: the name stays taken. */
  markSaved: () => void;
  /** Runs a save; while it runs, leaving the form waits for its end before releasing the name. */
  whileSaving: <T>(save: Promise<T>) => Promise<T>;
}

function _release(service: UsernameService, username: string): void {
  service.releaseUsername(username).catch((error: unknown) => devLog(`❌ Error releasing username: ${errorText(error)}`));
}

/** `service` is read when the form opens; `onReserved` puts the name into the form's field. */
export function useUsernameReservation(create: boolean, service: UsernameService, onReserved: (username: string) => void): UsernameReservation {
  const [reserved, setReserved] = useState<string>();
  const state = useRef({ reserved: undefined as string | undefined, saved: false, open: true, saving: undefined as Promise<unknown> | undefined });
  const onReservedRef = useRef(onReserved);
  onReservedRef.current = onReserved;

  useEffect(() => {
    const s = state.current;
    s.open = true;
    if (create) {
      void (async () => {
        try {
          const answer = await service.generateUsername();
          if (!answer.ok) return;
          if (!s.open) {
            _release(service, answer.value);
            return;
          }
          s.reserved = answer.value;
          setReserved(answer.value);
          onReservedRef.current(answer.value);
        } catch (error) {
          devLog(`❌ Error generating username: ${errorText(error)}`);
        }
      })();
    }
    return () => {
      s.open = false;
      void (async () => {
        if (s.saving) await s.saving.catch(() => undefined);
        if (!s.saved && s.reserved !== undefined) _release(service, s.reserved);
      })();
    };
    // Reserved once, with the service the form opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    reserved,
    markSaved: () => {
      state.current.saved = true;
    },
    whileSaving: (save) => {
      const tracked = save.finally(() => {
        if (state.current.saving === tracked) state.current.saving = undefined;
      });
      state.current.saving = tracked;
      return tracked;
    },
  };
}
