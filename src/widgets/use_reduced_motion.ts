/** Whether the person asked the system for less motion, followed as it changes. */
import { useSyncExternalStore } from 'react';

const _query = '(prefers-reduced-motion: reduce)';

function _list(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(_query) : undefined;
}

function _subscribe(onChange: () => void): () => void {
  const list = _list();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    _subscribe,
    () => _list()?.matches ?? false,
    () => false,
  );
}
