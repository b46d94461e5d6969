/*
 * Runs PlayHistory over a PlayerStore on in-memory preferences and a fake server, with sign-in
 * fixed to true so that the device's list and the server's both take part. A case seeds one or
 * both sources, loads, then compares the ids in `songs` with what is stored. PlayHistory does not
 * wait for its own writes to the store, so the cases settle before they read a stored value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Song } from '../api/records';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { FakePlayerServer } from '../testing/playback';
import { song } from '../testing/records';
import { settle } from '../testing/settle';
import { PlayHistory } from './PlayHistory';
import { PlayerStore } from './PlayerStore';
import { songsToJson } from './songListJson';

let p: MemoryPlatform;
let server: FakePlayerServer;
const songs = [song(1), song(2), song(3)];

beforeEach(() => {
  p = installMemoryPlatform();
  server = new FakePlayerServer();
});

async function makeHistory() {
  const store = new PlayerStore(p.preferences, p.clock, p.log);
  const history = new PlayHistory(
    store,
    server,
    () => true,
    () => undefined,
    p.log,
  );
  await settle();
  return history;
}

const stored = () => p.preferences.values.get('play_history');
const ids = (list: readonly Song[]) => list.map((s) => s.id);

describe('PlayHistory', () => {
  it('loads the local history, then takes the server one, skipping bad entries', async () => {
    await p.preferences.setString('play_history', songsToJson([songs[0]]));
    server.historyEntries = [
      { song: songs[1].toJson() },
      { song: { id: 'bad' } },
      'junk',
      { song: songs[2].toJson() },
    ];
    const history = await makeHistory();
    await history.load();
    await settle();
    // Song 1 came from the device and is gone: the server's two readable songs replace the local
    // list instead of joining it.
    expect(ids(history.songs)).toEqual([2, 3]);
    expect((JSON.parse(String(stored())) as { id: number }[]).map((s) => s.id)).toEqual([2, 3]);
  });

  it('keeps a play that happens while the history loads', async () => {
    server.historyEntries = [{ song: songs[1].toJson() }];
    let answer!: () => void;
    const fetchPlayHistory = server.fetchPlayHistory.bind(server);
    // Holds the server's reply until `answer()` runs. The play recorded in between gets number 1,
    // above the 0 noted when the load began, so it is merged in front.
    server.fetchPlayHistory = () => new Promise((resolve) => (answer = () => resolve(fetchPlayHistory())));
    const history = await makeHistory();
    const loading = history.load();
    await settle();
    history.record(songs[0]);
    answer();
    await loading;
    expect(ids(history.songs)).toEqual([1, 2]);
  });

  it('clear empties it here and on the server', async () => {
    await p.preferences.setString('play_history', songsToJson([songs[0]]));
    const history = await makeHistory();
    await history.load();
    await history.clear();
    await settle();
    // `undefined` means the key itself was removed; an empty list saved would read '[]'.
    expect([history.songs, stored(), server.calls.at(-1)]).toEqual([[], undefined, 'clearPlayHistory']);
  });
});
