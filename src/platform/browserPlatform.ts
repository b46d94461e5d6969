import { LazyCode } from '../lib/LazyCode';
import { BrowserNetwork } from './BrowserNetwork';
import { BrowserPermissions } from './BrowserPermissions';
import { BrowserSystemChrome } from './BrowserSystemChrome';
import { BrowserTabs } from './BrowserTabs';
import { browserClock } from './browserClock';
import { IdbAnswerStorage } from './IdbAnswerStorage';
import { IdbPreferences } from './IdbPreferences';
import { LazyFiles } from './LazyFiles';
import type { Platform } from './platform';
import { RingLog } from './RingLog';
import { WebCryptoSecrets } from './WebCryptoSecrets';

const browserAudio = new LazyCode(() => import('./browserAudio'));
const memoryFiles = new LazyCode(() => import('./MemoryFiles'));
// Only the full player keeps the screen on: its code comes with it, not with the first screen.
const screenLock = new LazyCode(async () => new (await import('./BrowserWakeLock')).BrowserWakeLock());
// Sharing comes after a tap on a sheet whose own code loads then.
const sharing = new LazyCode(async () => new (await import('./BrowserShare')).BrowserShare());

/** Whether this browser offers the Origin Private File System. */
function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The code of the media session, the audio element and the file storage, fetched once. */
export function loadBrowserAudio(): Promise<typeof import('./browserAudio')> {
  return browserAudio.load();
}

/**
 * The real browser behind every port. Without OPFS the audio cache lives in memory for the run.
 * The playback ports load their code when the media session starts; the players come after it,
 * from the handler it builds.
 */
export function browserPlatform(): Platform {
  const log = new RingLog(1000, (line) => console.debug(line));
  const files = new LazyFiles(async () =>
    hasOpfs()
      ? new (await loadBrowserAudio()).OpfsFiles((line) => log.debug(line))
      : new (await memoryFiles.load()).MemoryFiles(),
  );
  return {
    preferences: new IdbPreferences((line) => log.debug(line)),
    answers: new IdbAnswerStorage(),
    secrets: new WebCryptoSecrets(),
    files,
    http: (url, init) => fetch(url, init),
    network: new BrowserNetwork(),
    log,
    clock: browserClock,
    permissions: new BrowserPermissions(),
    chrome: new BrowserSystemChrome(),
    mediaSession: {
      init: async (builder, config) =>
        new (await loadBrowserAudio()).BrowserMediaSession().init(builder, config),
    },
    wakeLock: {
      get supported() {
        return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
      },
      acquire: async () => (await screenLock.load()).acquire(),
      release: async () => (await screenLock.load()).release(),
    },
    share: {
      appUrl: (address) => new URL(address, window.location.origin).href,
      share: async (data) => (await sharing.load()).share(data),
      copyText: async (text) => (await sharing.load()).copyText(text),
    },
    tabs: new BrowserTabs(),
    createAudioPlayer: () => {
      const audio = browserAudio.loaded;
      if (!audio) throw new Error('an audio player before the media session started');
      return new audio.HtmlAudioPlayer(files);
    },
  };
}
