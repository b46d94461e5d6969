// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { scriptedServer, songJson } from '../../testing/scriptedServer';
import { renderPage } from '../../testing/renderPage';
import { usePageFavorites } from './usePageFavorites';
import { deferred } from '../../testing/deferred';

/** The loads the page started, to wait for. */
let loads: Promise<void>[] = [];

/**
 * Stands in for a page with song rows. The hearts read as sorted ids joined by commas, so a set of
 * 5 and 2 shows "2,5" and an empty set shows nothing. The load button keeps its promise in
 * `loads`, as a click handler can't hand it to the test.
 */
function Hearts() {
  const { favoriteIds, loadFavorites, toggleFavorite } = usePageFavorites({ reportFailure: true });
  return (
    <>
      <output aria-label="hearts">{[...favoriteIds].sort().join(',')}</output>
      <button onClick={() => loads.push(loadFavorites())}>load</button>
      <button onClick={() => toggleFavorite(2)}>flip</button>
    </>
  );
}

const hearts = () => screen.getByLabelText('hearts').textContent;

function setUp({ loggedIn }: { loggedIn: boolean }) {
  loads = [];
  const server = scriptedServer();
  server.on('GET', '/favorites', { json: { data: [songJson(2), songJson(5)] } });
  return { server, ...renderPage(<Hearts />, { account: { isLoggedIn: loggedIn }, api: server.api }) };
}

describe('a page’s hearts', () => {
  it('a guest asks nothing', async () => {
    const { server } = setUp({ loggedIn: false });
    fireEvent.click(screen.getByText('load'));
    // For a guest the load returns before any request, but its promise still settles, so after
    // this wait the list of sent requests is final.
    await act(() => loads[0]);
    expect(server.sent('GET', '/favorites')).toEqual([]);
    expect(hearts()).toBe('');
  });

  it('forget the favourites when the session ends without a logout', async () => {
    const { auth } = setUp({ loggedIn: true });
    fireEvent.click(screen.getByText('load'));
    await waitFor(() => expect(hearts()).toBe('2,5'));
    // No new load is needed: the hook listens to the auth provider itself and empties the set on
    // the change.
    act(() => auth.set({ isLoggedIn: false }));
    expect(hearts()).toBe('');
  });

  it('drop a favourites answer that arrives after the session ended', async () => {
    const { server, auth } = setUp({ loggedIn: true });
    const answer = deferred();
    server.on('GET', '/favorites', async () => {
      await answer.promise;
      return { json: { data: [songJson(2)] } };
    });
    fireEvent.click(screen.getByText('load'));
    // The load noted session 0 when it started. Signing out makes it 1 while the answer is held
    // back, so the ids that arrive later fail the comparison and are dropped.
    act(() => auth.set({ isLoggedIn: false }));
    answer.resolve();
    await act(() => loads[0]);
    expect(hearts()).toBe('');
  });

  it('do not bring back a heart whose removal failed after the session ended', async () => {
    const { server, auth, messenger } = setUp({ loggedIn: true });
    fireEvent.click(screen.getByText('load'));
    await waitFor(() => expect(hearts()).toBe('2,5'));
    const answer = deferred();
    server.on('DELETE', '/favorites/2', async () => {
      await answer.promise;
      return { status: 500, json: { error: 'busy' } };
    });
    fireEvent.click(screen.getByText('flip'));
    // The heart goes while the server's answer is still held back, so a refusal has something to
    // undo.
    expect(hearts()).toBe('5');
    act(() => auth.set({ isLoggedIn: false }));
    answer.resolve();
    // The refusal has been handled once it is reported.
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('操作失败: busy'));
    // The undo belongs to the session in which the tap was made, so it is ignored here; without
    // that check the hearts would read "2".
    expect(hearts()).toBe('');
  });
});
