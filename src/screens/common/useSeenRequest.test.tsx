// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createApiClient } from '../../api/ApiClient';
import { NetworkError } from '../../api/errors';
import { OfflineContext } from '../../ui/providers';
import { Offline } from '../../offline/Offline';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { useSeenRequest } from './useSeenRequest';

let p: MemoryPlatform;
let offline: Offline;
/**
 * Read anew at each request, so a test can change what the servers say while the hook stays
 * mounted.
 */
let answer: () => Promise<{ title: string }>;
/**
 * A NetworkError counts as a network failure, which is what lets a kept answer take the place of
 * the error.
 */
const cutOff = () => Promise.reject(new NetworkError(new TypeError('Failed to fetch')));

function render(key: string) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <OfflineContext.Provider value={offline}>{children}</OfflineContext.Provider>
  );
  // The arrow looks `answer` up when called; passing `answer` itself would fix the value it had at
  // render.
  const source = vi.fn(() => answer());
  const view = renderHook(() => useSeenRequest(key, source), { wrapper });
  return { ...view, source, now: () => view.result.current };
}

beforeEach(() => {
  p = installMemoryPlatform();
  offline = new Offline({
    api: createApiClient(),
    handler: Promise.resolve(null),
    user: () => ({ isLoggedIn: false, userId: 0, userLevel: 0 }),
  });
});
afterEach(() => offline.dispose());

describe('a request whose answers are kept', () => {
  it('shows the kept answer when the network fails, and the fresh one once the servers answer', async () => {
    answer = async () => ({ title: '昨天' });
    const first = render('home');
    await waitFor(() => expect(first.now().state).toEqual({ status: 'loaded', data: { title: '昨天' } }));
    expect(first.now().stale).toBe(false);
    first.unmount();
    // The answer may be stored after it is shown. Cutting the network before it is kept would
    // leave the second visit nothing to fall back on.
    await waitFor(() => expect(p.answers.texts.has('home')).toBe(true));

    answer = cutOff;
    const later = render('home');
    await waitFor(() => expect(later.now().stale).toBe(true));
    expect(later.now().state).toMatchObject({ status: 'loaded', data: { title: '昨天' } });

    // Back online: asked again, with the kept content on screen until the answer.
    let release = () => {};
    // Holds the answer back until release is called, so the state during the refresh can be
    // examined.
    answer = () => new Promise((resolve) => (release = () => resolve({ title: '今天' })));
    act(() => offline.connectivity.unreached());
    // Going offline asks nothing, since the listener acts only when online. The source thus has
    // two calls: one at mounting, one here.
    act(() => offline.connectivity.reached());
    expect(later.source).toHaveBeenCalledTimes(2);
    expect(later.now().state.status).toBe('loaded');
    await act(async () => release());
    expect(later.now()).toMatchObject({ stale: false, state: { data: { title: '今天' } } });
  });

  it('without a kept answer fails as before, and asks again at the retries', async () => {
    answer = cutOff;
    const view = render('albums/3');
    await waitFor(() => expect(view.now().state.status).toBe('failed'));
    expect(view.now().stale).toBe(false);
    answer = async () => ({ title: '专辑' });
    // The servers were out of reach: the retry timer asks again.
    act(() => offline.connectivity.unreached());
    // Moves the fake clock 3000 ms on, far enough for a retry to fire without the servers being
    // reported as reached.
    act(() => p.clock.advance(3000));
    await waitFor(() =>
      expect(view.now().state).toMatchObject({ status: 'loaded', data: { title: '专辑' } }),
    );
  });
});
