/*
 * Runs `PlayOutbox` with a real `Connectivity` and a scripted `send`, checking that plays go out
 * in order and once, outlast a reload, and stay with their user. `reachable` decides whether a
 * send succeeds, and `sent` collects the songs the server took. Both outcomes are also reported to
 * `connectivity`, which the outbox shares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkError } from '../api/errors';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { Connectivity } from './Connectivity';
import { OUTBOX_KEY, PlayOutbox } from './PlayOutbox';

let p: MemoryPlatform;
let connectivity: Connectivity;
let reachable: boolean;
let sent: number[];
let user: { isLoggedIn: boolean; userId: number };

/**
 * Boxes made within one test share the preferences, so a second one stands for the app after a
 * reload.
 */
function outbox(): PlayOutbox {
  return new PlayOutbox({
    preferences: p.preferences,
    connectivity,
    log: p.log,
    user: () => user,
    send: async (songId) => {
      // Gives up the turn first, so `reachable` is read after `send` has returned its promise, as
      // with a real request.
      await Promise.resolve();
      if (!reachable) {
        connectivity.unreached();
        throw new NetworkError(new TypeError('Failed to fetch'));
      }
      connectivity.reached();
      // A refusal, unlike a `NetworkError`, comes from a server that answered, so `reached()` is
      // reported before it.
      if (songId === 13) throw new ApiException(404, '没有这首歌');
      sent.push(songId);
    },
  });
}

const settle = async () => {
  // Twenty real timer turns let chains of sends and saves finish; the platform's clock does not
  // move.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  p = installMemoryPlatform();
  connectivity = new Connectivity({ network: p.network, clock: p.clock });
  reachable = true;
  sent = [];
  user = { isLoggedIn: true, userId: 7 };
});

describe('plays made offline', () => {
  it('are sent when the servers answer again, in order, each once', async () => {
    const box = outbox();
    await box.record(1);
    reachable = false;
    await box.record(2);
    await box.record(3);
    expect(sent).toEqual([1]);
    reachable = true;
    // A play after the return waits behind the earlier ones.
    const later = box.record(4);
    connectivity.reached();
    await later;
    await settle();
    expect(sent).toEqual([1, 2, 3, 4]);
    // A second loss and return must find nothing left to send.
    connectivity.unreached();
    connectivity.reached();
    await settle();
    expect(sent).toEqual([1, 2, 3, 4]);
    expect(JSON.parse(p.preferences.values.get(OUTBOX_KEY) as string)).toEqual([]);
  });

  it('wait through a reload, and drop a play the server refuses', async () => {
    reachable = false;
    const first = outbox();
    await first.record(12);
    await first.record(13);
    await first.record(14);
    // Disposed first, so what is sent next comes from the new box, which can know the plays only
    // from the preferences. Refused song 13 must not hold up 14.
    first.dispose();
    reachable = true;
    await outbox().flush();
    expect(sent).toEqual([12, 14]);
  });

  it("belong to the user who played them: kept while signed out, dropped in another user's session", async () => {
    reachable = false;
    const box = outbox();
    await box.record(5);
    // Signed out, the flush sends nothing. Once user 8 is signed in, user 7's song 5 is not sent
    // under the new account, and only 8's own song 6 goes out.
    user = { isLoggedIn: false, userId: 0 };
    reachable = true;
    await box.flush();
    expect(sent).toEqual([]);
    user = { isLoggedIn: true, userId: 8 };
    await box.flush();
    await box.record(6);
    expect(sent).toEqual([6]);
  });
});

describe('a preference store that fails', () => {
  it('still sends the plays kept in memory, and logs the first failure of each kind', async () => {
    const broken = () => Promise.reject(new Error('quota'));
    // Reads and saves both reject, so the two plays exist only in memory.
    Object.assign(p.preferences, { getString: broken, setString: broken });
    const box = outbox();
    reachable = false;
    await box.record(1);
    await box.record(2);
    reachable = true;
    await box.flush();
    // Two plays were recorded, yet the log has a single line for reading and one for saving.
    expect([sent, p.log.lines().filter((l) => l.startsWith('[play outbox]'))]).toEqual([
      [1, 2],
      ['[play outbox] read failed: Error: quota', '[play outbox] save failed: Error: quota'],
    ]);
  });
});
