import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './useLatest';

/**
 * Where a request's answer comes from. One function, so that a store of earlier answers can
 * wrap it; the signal is aborted when the answer is no longer wanted.
 */
export type AnswerSource<T> = (signal: AbortSignal) => Promise<T>;

export type RequestState<T> =
  /** nothing is asked for (no key) */
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; data: T }
  /** `data` is the last answer of the same key that loaded, if any, for a look that keeps it */
  | { status: 'failed'; error: unknown; data: T | undefined };

/** The answer a look that keeps its content shows: the loaded one, or after a failure the last one. */
export function lastAnswer<T>(state: RequestState<T>): T | undefined {
  return state.status === 'loaded' || state.status === 'failed' ? state.data : undefined;
}

export interface Request<T> {
  state: RequestState<T>;
  /** Asks again and shows the loading look meanwhile; resolves once the answer is applied or dropped. */
  reload(): Promise<void>;
  /** Asks again while the current look stays until the answer; resolves like `reload`. */
  refresh(): Promise<void>;
}

export interface RequestOptions<T> {
  /** Runs after each answer that was applied (not for answers that were dropped). */
  onLoaded?(data: T): void;
}

interface Held<T> {
  key: string | null;
  state: RequestState<T>;
  last: T | undefined;
}

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;
const startState = (key: string | null) => (key === null ? IDLE : LOADING);

/**
 * One server request behind a screen. `key` names what is asked for: a new key asks at once and
 * shows the loading look, `null` asks for nothing. Only the newest request's answer is applied;
 * an older one, and any answer after the component has gone, is dropped and its signal aborted.
 */
export function useRequest<T>(
  key: string | null,
  source: AnswerSource<T>,
  options: RequestOptions<T> = {},
): Request<T> {
  const [held, setHeld] = useState<Held<T>>(() => ({ key, state: startState(key), last: undefined }));
  // What is held belongs to one key: a new key (also one asked for before) starts afresh.
  let current = held;
  if (held.key !== key) {
    current = { key, state: startState(key), last: undefined };
    setHeld(current);
  }
  const latest = useLatest({ key, source, onLoaded: options.onLoaded });
  const running = useRef<AbortController | null>(null);

  const cancel = useCallback(() => {
    running.current?.abort();
    running.current = null;
  }, []);

  /** Sends the request; every change of state waits for its answer. */
  const ask = useCallback(async () => {
    const { key, source } = latest.current;
    cancel();
    if (key === null) return;
    const controller = new AbortController();
    running.current = controller;
    // Superseded, gone, or asked for another key meanwhile.
    const dropped = () => controller.signal.aborted || latest.current.key !== key;
    let data: T;
    try {
      data = await source(controller.signal);
    } catch (error) {
      if (dropped()) return;
      running.current = null;
      setHeld((h) => ({ key, state: { status: 'failed', error, data: h.last }, last: h.last }));
      return;
    }
    if (dropped()) return;
    running.current = null;
    setHeld({ key, state: { status: 'loaded', data }, last: data });
    latest.current.onLoaded?.(data);
  }, [latest, cancel]);

  useEffect(() => {
    // A new key already reads as loading, so asking changes nothing until the answer.
    void ask();
    return cancel;
  }, [key, ask, cancel]);

  const reload = useCallback(() => {
    const key = latest.current.key;
    if (key !== null) setHeld((h) => ({ ...h, state: LOADING }));
    return ask();
  }, [latest, ask]);

  return { state: current.state, reload, refresh: ask };
}
