import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../lib/useLatest';
import { useRequest } from '../../lib/useRequest';
import type { TimerId } from '../../platform/Clock';
import { platform } from '../../platform/platform';
import { errorText } from './errorText';

export const SEARCH_DELAY_MS = 400;

export interface DelayedSearchState<R> {
  /** the field's text as typed */
  text: string;
  /** what the newest search found; null before one, after emptying, or when it failed */
  result: R | null;
  searching: boolean;
  /** a search has started since the field was last emptied */
  hasSearched: boolean;
  /** the text of the newest search's failure; null unless it failed */
  failureText: string | null;
}

/**
 * A search field: a search starts 400 ms after the last change of its text, and only the newest
 * search may change what is shown, so a slow answer for an older term never replaces the result
 * of a newer one. Emptying the field drops any answer still on its way.
 */
export function useDelayedSearch<R>(run: (term: string) => Promise<R>, onFound?: (result: R) => void) {
  const [text, setFieldText] = useState('');
  // The term searched for: null before the first search and after emptying.
  const [term, setTerm] = useState<string | null>(null);
  const request = useRequest(term, () => run(term!), { onLoaded: onFound });
  const searched = useLatest(term);
  const timer = useRef<TimerId | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) platform().clock.clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const { reload } = request;
  const setText = useCallback(
    (text: string) => {
      cancelTimer();
      setFieldText(text);
      const typed = text.trim();
      if (!typed) return setTerm(null);
      timer.current = platform().clock.setTimeout(() => {
        timer.current = null;
        // The same term again is searched again.
        if (searched.current === typed) void reload();
        else setTerm(typed);
      }, SEARCH_DELAY_MS);
    },
    [cancelTimer, reload, searched],
  );

  const clear = useCallback(() => setText(''), [setText]);

  const { state: answer } = request;
  const state: DelayedSearchState<R> = {
    text,
    result: answer.status === 'loaded' ? answer.data : null,
    searching: answer.status === 'loading',
    hasSearched: term !== null,
    failureText: answer.status === 'failed' ? errorText(answer.error) : null,
  };
  return { state, setText, clear, retry: reload };
}
