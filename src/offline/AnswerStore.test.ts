/*
 * Checks that an answer passed through `AnswerStore` can be read by a new store over the same
 * storage, and that a sign-out takes the personal ones away. Each test puts one or more stores on
 * a `MemoryAnswerStorage`; a second store stands for a later run of the app. The store writes
 * after the caller already has its answer, so tests give it a tick or a timer turn before they
 * look at the storage.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkError } from '../api/errors';
import { Album } from '../api/records';
import { MemoryAnswerStorage } from '../platform/MemoryAnswerStorage';
import { RingLog } from '../platform/RingLog';
import { AnswerStore } from './AnswerStore';

const signal = new AbortController().signal;
const albums = [Album.fromJson({ id: 1, title: '一' })];

describe('the answer store', () => {
  it('keeps each answer and gives it back, marked as kept, when the network fails', async () => {
    const storage = new MemoryAnswerStorage();
    const store = new AnswerStore(storage);
    const fresh = await store.wrap('albums', async () => albums)(signal);
    expect(store.isKept(fresh)).toBe(false);
    // `wrap` does not wait for the write. `albums` is not a personal key, so `keep` reaches
    // `storage.set` without reading the index first.
    await Promise.resolve();
    expect(storage.texts.has('albums')).toBe(true);

    // A new run: only the storage is left.
    const later = new AnswerStore(storage);
    const stale = await later.wrap<readonly Album[]>('albums', async () => {
      throw new NetworkError(new TypeError('Failed to fetch'));
    })(signal);
    expect(stale).toEqual(albums);
    // `toEqual` ignores classes, so this line is what shows that decoding rebuilds an `Album`.
    expect(stale[0]).toBeInstanceOf(Album);
    expect(later.isKept(stale)).toBe(true);
  });

  it.each([
    ['a refusal of the server', new ApiException(404, '不存在'), 'albums'],
    ['a network failure with nothing kept', new NetworkError(null), 'other'],
  ])('passes on %s', async (_name, error, key) => {
    const storage = new MemoryAnswerStorage();
    const store = new AnswerStore(storage);
    await store.wrap('albums', async () => albums)(signal);
    await Promise.resolve();
    await expect(store.wrap(key, () => Promise.reject(error))(signal)).rejects.toBe(error);
  });

  it('keeps what it cannot store out of the way of the answer', async () => {
    const store = new AnswerStore(new MemoryAnswerStorage());
    const answer = new Map([[1, 1]]);
    expect(await store.wrap('odd', async () => answer)(signal)).toBe(answer);
  });
});

describe('a storage that fails', () => {
  it('offline passes on the network failure, and logs the first failure of each kind', async () => {
    const storage = new MemoryAnswerStorage();
    const broken = () => Promise.reject(new Error('unreadable'));
    Object.assign(storage, { get: broken });
    const log = new RingLog();
    const store = new AnswerStore(storage, log);
    const failure = new NetworkError(null);
    for (const key of ['albums', 'home'])
      await expect(store.wrap(key, () => Promise.reject(failure))(signal)).rejects.toBe(failure);
    // The index read fails too and counts as an empty set, so the sign-out still resolves.
    await store.forgetPersonal();
    // Two answers failed to read, yet `read` is logged once; `read index` is a kind of its own.
    expect(log.lines()).toEqual([
      '[answers] read failed: Error: unreadable',
      '[answers] read index failed: Error: unreadable',
    ]);
  });
});

describe('a sign-out', () => {
  const asked = (store: AnswerStore, key: string) => store.wrap(key, async () => albums)(signal);
  // A timer turn comes after the pending promise steps; a personal answer needs several, for the
  // index and then the text.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('removes the personal answers, also those kept in an earlier run, and keeps the others', async () => {
    const storage = new MemoryAnswerStorage();
    const earlier = new AnswerStore(storage);
    await asked(earlier, 'playlists/7');
    await settle();
    const store = new AnswerStore(storage);
    for (const key of ['user/3/favorites', 'user/3/playlists', 'albums/1', 'home']) await asked(store, key);
    await settle();
    await store.forgetPersonal();
    // The `~personal` index is gone as well, once the answers it listed are removed.
    expect([...storage.texts.keys()].sort()).toEqual(['albums/1', 'home']);
    // Offline, the playlist's address finds nothing kept.
    const offline = store.wrap('playlists/7', () => Promise.reject(new NetworkError(null)));
    await expect(offline(signal)).rejects.toBeInstanceOf(NetworkError);
  });

  it('does not keep an answer asked for before it that arrives after it', async () => {
    const storage = new MemoryAnswerStorage();
    const store = new AnswerStore(storage);
    let answer = (_: readonly Album[]) => {};
    const late = store.wrap('playlists/7', () => new Promise<readonly Album[]>((r) => (answer = r)))(signal);
    await store.forgetPersonal();
    // The request started in generation 0 and the sign-out made it 1, so `keep` stores neither the
    // key nor the answer.
    answer(albums);
    await late;
    await settle();
    expect([...storage.texts.keys()]).toEqual([]);
  });
});
