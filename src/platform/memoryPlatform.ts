/*
 * Builds a platform whose ports are in-memory doubles and, on request, installs it as the current
 * one. The doubles are wired to each other: the file store takes its time from the same fake
 * clock, and each player is given that same file store. Players made through the factory are also
 * kept in a list, so a test can reach those that the code under it created.
 */
import { FakeAudioPlayer } from './FakeAudioPlayer';
import { FakeClock } from './FakeClock';
import { FakeMediaSession } from './FakeMediaSession';
import { FakeNetwork } from './FakeNetwork';
import { FakePermissions } from './FakePermissions';
import { FakeSystemChrome } from './FakeSystemChrome';
import { MemoryAnswerStorage } from './MemoryAnswerStorage';
import { MemoryFiles } from './MemoryFiles';
import { MemoryPreferences } from './MemoryPreferences';
import { MemorySecrets } from './MemorySecrets';
import { MemoryWakeLock } from './MemoryWakeLock';
import { MemoryShare } from './MemoryShare';
import { MemoryTabs } from './MemoryTabs';
import { RingLog } from './RingLog';
import { ScriptedHttp } from './ScriptedHttp';
import { installPlatform, type Platform } from './platform';

/** Every port as an in-memory double, typed concretely so tests can drive them. */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  answers: MemoryAnswerStorage;
  files: MemoryFiles;
  network: FakeNetwork;
  log: RingLog;
  clock: FakeClock;
  permissions: FakePermissions;
  chrome: FakeSystemChrome;
  mediaSession: FakeMediaSession;
  wakeLock: MemoryWakeLock;
  share: MemoryShare;
  tabs: MemoryTabs;
  /**
   * The object whose `fetch` serves as `http`: answers scripted here are the ones that code
   * calling the port receives.
   */
  scriptedHttp: ScriptedHttp;
  /** every player created, oldest first */
  players: FakeAudioPlayer[];
  createAudioPlayer(): FakeAudioPlayer;
}

export function memoryPlatform(): MemoryPlatform {
  const clock = new FakeClock();
  const scriptedHttp = new ScriptedHttp();
  const players: FakeAudioPlayer[] = [];
  // The clock is read at each call, not once here, so advancing it later also moves the time the
  // files see.
  const files = new MemoryFiles(() => clock.now());
  return {
    preferences: new MemoryPreferences(),
    answers: new MemoryAnswerStorage(),
    secrets: new MemorySecrets(),
    files,
    http: scriptedHttp.fetch,
    scriptedHttp,
    network: new FakeNetwork(),
    log: new RingLog(),
    clock,
    permissions: new FakePermissions(),
    chrome: new FakeSystemChrome(),
    mediaSession: new FakeMediaSession(),
    wakeLock: new MemoryWakeLock(),
    share: new MemoryShare(),
    tabs: new MemoryTabs(),
    players,
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer(files);
      // Appended on creation, so the last entry is the newest player.
      players.push(player);
      return player;
    },
  };
}

/** Installs a fresh memory platform and returns it (call in beforeEach). */
export function installMemoryPlatform(): MemoryPlatform {
  const p = memoryPlatform();
  // Replaces the platform installed before; code that kept a port of the older one goes on using
  // that.
  installPlatform(p);
  return p;
}
