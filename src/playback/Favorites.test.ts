/*
 * Checks the set of favourite ids against a fake server: it follows the server's answers and stays
 * as it was when a request fails.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayerServer } from '../testing/playback';
import { song } from '../testing/records';
import { Favorites } from './Favorites';

function makeFavorites(server: FakePlayerServer) {
  // An object, so that the tests can read and reset the count the callback raises.
  const told = { count: 0 };
  const favorites = new Favorites(
    server,
    () => true,
    () => told.count++,
  );
  return { favorites, told };
}

describe('Favorites', () => {
  it('loads them, and toggles on the server before changing the set', async () => {
    const server = new FakePlayerServer();
    server.favorites = [song(1)];
    const { favorites } = makeFavorites(server);
    await favorites.load();
    expect(favorites.has(1)).toBe(true);
    await favorites.toggle(1);
    await favorites.toggle(2);
    expect([favorites.has(1), favorites.has(2)]).toEqual([false, true]);
    expect(server.calls).toEqual(expect.arrayContaining(['removeFavorite 1', 'addFavorite 2']));
  });

  it('changes nothing when the server fails, and the caller hears of it', async () => {
    const server = new FakePlayerServer();
    server.favorites = [song(1)];
    const { favorites, told } = makeFavorites(server);
    await favorites.load();
    // The successful load has already reported a change; only reports after the failure should
    // count.
    told.count = 0;
    server.failing = true;
    await expect(favorites.toggle(1)).rejects.toThrow();
    // Unlike `toggle`, a failing `load` does not reject, so it needs no `rejects` here.
    await favorites.load();
    expect([favorites.has(1), told.count]).toEqual([true, 0]);
  });
});
