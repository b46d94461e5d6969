// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useRequest, type AnswerSource } from './useRequest';

/** A source whose answers the test hands out one by one, in any order. */
function scriptedSource() {
  // One entry per request, in the order asked, so an index names a request: 0 is the one made on
  // mount when there is a key.
  const calls: { signal: AbortSignal; resolve(v: string): void; reject(e: unknown): void }[] = [];
  const source = vi.fn<AnswerSource<string>>(
    (signal) => new Promise<string>((resolve, reject) => calls.push({ signal, resolve, reject })),
  );
  // The async `act` lets the hook's promise callbacks and the state updates they cause finish
  // before the test looks at the result.
  const answer = async (index: number, value: string) => {
    await act(async () => calls[index].resolve(value));
  };
  const fail = async (index: number, error: unknown) => {
    await act(async () => calls[index].reject(error));
  };
  return { source, calls, answer, fail };
}

/** Starts a request without waiting for its answer. */
function start(run: () => Promise<void>) {
  // The promise is deliberately not awaited: it depends on an answer the test has yet to give, and
  // the state in between is what the tests look at.
  act(() => {
    void run();
  });
}

/**
 * The key travels through the hook's props, so `rerender({ key })` changes it while source and
 * `onLoaded` stay the same functions. `state` is a function because it must read the current
 * result at each call; a value taken once would go stale.
 */
function renderRequest(key: string | null, source: AnswerSource<string>, onLoaded = vi.fn()) {
  const view = renderHook(({ key }) => useRequest(key, source, { onLoaded }), { initialProps: { key } });
  return { ...view, onLoaded, state: () => view.result.current.state };
}

describe('useRequest', () => {
  it('asks once per key, shows loading, then the answer, and tells onLoaded', async () => {
    const { source, answer } = scriptedSource();
    const { state, onLoaded } = renderRequest('a', source);
    expect(state()).toEqual({ status: 'loading' });
    await answer(0, 'A');
    expect(state()).toEqual({ status: 'loaded', data: 'A' });
    expect(onLoaded).toHaveBeenCalledWith('A');
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing without a key, and reload does nothing then', async () => {
    const { source } = scriptedSource();
    const { state, result } = renderRequest(null, source);
    // Awaiting works here because, without a key, there is no answer to wait for.
    await act(() => result.current.reload());
    expect(state()).toEqual({ status: 'idle' });
    expect(source).not.toHaveBeenCalled();
  });

  it('applies only the newest answer when older ones arrive later, and aborts the older', async () => {
    const { source, calls, answer } = scriptedSource();
    const { state, result, onLoaded } = renderRequest('a', source);
    // With the request from mount this leaves three open at once, and each new one aborts the one
    // before it.
    start(() => result.current.reload());
    start(() => result.current.refresh());
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, true, false]);
    // The newest is answered first. The scripted source ignores its signal, so the two aborted
    // requests still deliver, and the hook itself has to drop them.
    await answer(2, 'newest');
    await answer(0, 'first');
    await answer(1, 'second');
    expect(state()).toEqual({ status: 'loaded', data: 'newest' });
    expect(onLoaded.mock.calls).toEqual([['newest']]);
  });

  it('reload shows the loading look; refresh keeps the current look until the answer', async () => {
    const { source, answer } = scriptedSource();
    const { state, result } = renderRequest('a', source);
    await answer(0, 'A');
    // Request 1 is now open, yet the state still holds the answer to request 0.
    start(() => result.current.refresh());
    expect(state()).toEqual({ status: 'loaded', data: 'A' });
    await answer(1, 'B');
    expect(state()).toEqual({ status: 'loaded', data: 'B' });
    start(() => result.current.reload());
    expect(state()).toEqual({ status: 'loading' });
    await answer(2, 'C');
    expect(state()).toEqual({ status: 'loaded', data: 'C' });
  });

  it('a failure is failed with the error, carrying the last answer of the same key', async () => {
    const { source, answer, fail } = scriptedSource();
    const { state, result, rerender, onLoaded } = renderRequest('a', source);
    const error = new Error('down');
    await fail(0, error);
    // Nothing has been loaded for this key yet, so the failure has no earlier answer to carry.
    expect(state()).toEqual({ status: 'failed', error, data: undefined });
    start(() => result.current.reload());
    await answer(1, 'A');
    // This puts the state back to loading, which holds no data. The failure that follows must
    // still bring back 'A', so the last answer has to outlive the loading state.
    start(() => result.current.reload());
    await fail(2, error);
    expect(state()).toEqual({ status: 'failed', error, data: 'A' });
    // Of the three requests only the second succeeded; failures do not reach `onLoaded`.
    expect(onLoaded).toHaveBeenCalledTimes(1);

    // Another key's failure never carries this key's answer.
    rerender({ key: 'b' });
    await fail(3, error);
    expect(state()).toEqual({ status: 'failed', error, data: undefined });
  });

  it('a new key reads as loading at once and drops the old key’s late answer', async () => {
    const { source, calls, answer } = scriptedSource();
    const { state, rerender, onLoaded } = renderRequest('a', source);
    await answer(0, 'A');
    rerender({ key: 'b' });
    // Checked right after the rerender, before any answer for 'b': the data of 'a' must not show
    // under the new key.
    expect(state()).toEqual({ status: 'loading' });
    expect(source).toHaveBeenCalledTimes(2);
    rerender({ key: 'c' });
    expect(calls[1].signal.aborted).toBe(true);
    // Request 1 belongs to 'b', which is no longer the key, so its answer must neither end the
    // loading of 'c' nor reach `onLoaded`.
    await answer(1, 'B');
    expect(state()).toEqual({ status: 'loading' });
    await answer(2, 'C');
    expect(state()).toEqual({ status: 'loaded', data: 'C' });
    expect(onLoaded.mock.calls).toEqual([['A'], ['C']]);
  });

  it('a key asked for again starts afresh, without the look it had before', async () => {
    const { source, fail } = scriptedSource();
    const { state, rerender } = renderRequest('a', source);
    await fail(0, new Error('down'));
    // Passing through null ends the first use of 'a'. When the key returns, the old failure must
    // not reappear, even though the key is equal to the earlier one.
    rerender({ key: null });
    expect(state()).toEqual({ status: 'idle' });
    rerender({ key: 'a' });
    expect(state()).toEqual({ status: 'loading' });
    // One request for each time 'a' was the key; the null in between made none.
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('drops the answer after unmount and aborts its signal', async () => {
    const { source, calls } = scriptedSource();
    const { unmount, onLoaded } = renderRequest('a', source);
    unmount();
    expect(calls[0].signal.aborted).toBe(true);
    // The source delivers despite the abort. After unmount there is no render to inspect, so
    // `onLoaded` is what would reveal a late answer getting through.
    await act(async () => calls[0].resolve('late'));
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
