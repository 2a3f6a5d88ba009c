/**
 * A type-ahead field's suggestions: every change typed from the minimum
 * length on asks at once, with no pause. Only the answer for the text as it
 * stands is taken: one for an earlier text is dropped when it comes, and
 * below the minimum length, or once something is picked, nothing still on
 * its way shows again. A failed or refused search leaves the suggestions as
 * they were.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useLoad } from '../../widgets/use_load';

export interface TypeAhead<T> {
  suggestions: readonly T[];
  /** A search for the current text is on its way. */
  searching: boolean;
  /** A change the person typed. */
  typed: (text: string) => void;
  /** Empties the suggestions; nothing still on its way shows. */
  clear: () => void;
  /** Nothing still on its way shows; the suggestions stay. */
  stop: () => void;
}

/** `search` answers the suggestions for a text, or undefined to leave them as they are. */
export function useTypeAhead<T>(search: (text: string) => Promise<readonly T[] | undefined>, minLength: number, what: string): TypeAhead<T> {
  // Each change is its own request, even back to a text asked before.
  const [query, setQuery] = useState<{ text: string; change: number } | undefined>();
  const [suggestions, setSuggestions] = useState<readonly T[]>([]);
  const changes = useRef(0);
  const latest = useRef(search);
  latest.current = search;

  const load = useLoad(
    async () => {
      try {
        return await latest.current(query?.text ?? '');
      } catch (error) {
        devLog(`❌ ${what} search failed: ${errorText(error)}`);
        return undefined;
      }
    },
    [query],
    { enabled: query !== undefined },
  );

  useEffect(() => {
    if (load.data !== undefined) setSuggestions(load.data);
  }, [load.data]);

  const typed = useCallback(
    (text: string) => {
      if (text.length < minLength) {
        setQuery(undefined);
        setSuggestions([]);
        return;
      }
      changes.current += 1;
      setQuery({ text, change: changes.current });
    },
    [minLength],
  );
  const clear = useCallback(() => {
    setQuery(undefined);
    setSuggestions([]);
  }, []);
  const stop = useCallback(() => setQuery(undefined), []);

  return { suggestions, searching: load.loading, typed, clear, stop };
}
