/**
 * The code of the overlays (dialogs, bottom sheets, message bars, their
 * transitions and focus trap) loads apart from the start-up script: the
 * login page needs none of it until it shows one. It loads on the first
 * overlay, or ahead of time once the signed-in screens load; until it has,
 * an overlay waits, undrawn, for the moment it takes.
 */
import { useEffect, useState } from 'react';
import { devLog } from '../utils/log';
import { errorText } from '../utils/errors';

type OverlayParts = typeof import('./overlay_parts');

let _parts: OverlayParts | undefined;
let _loading: Promise<OverlayParts> | undefined;

/** Loads the overlays' code, once; a failed load is tried again on the next call. */
export function loadOverlayCode(): Promise<OverlayParts> {
  _loading ??= import('./overlay_parts').then(
    (parts) => (_parts = parts),
    (error: unknown) => {
      _loading = undefined;
      throw error;
    },
  );
  return _loading;
}

/** The overlays' code once it is wanted: undefined while it loads, then drawn with it. */
export function useOverlayCode(wanted: boolean): OverlayParts | undefined {
  const [, setLoaded] = useState(_parts);
  useEffect(() => {
    if (!wanted || _parts) return;
    let current = true;
    loadOverlayCode().then(
      (parts) => {
        if (current) setLoaded(parts);
      },
      (error: unknown) => devLog(`⚠️  The overlays could not load: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  return _parts;
}
