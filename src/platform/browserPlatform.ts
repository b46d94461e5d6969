import { BrowserNetwork } from './BrowserNetwork';
import { BrowserPermissions } from './BrowserPermissions';
import { BrowserShare } from './BrowserShare';
import { BrowserSystemChrome } from './BrowserSystemChrome';
import { BrowserTabs } from './BrowserTabs';
import { browserClock } from './browserClock';
import { IdbAnswerStorage } from './IdbAnswerStorage';
import { IdbPreferences } from './IdbPreferences';
import { LazyFiles } from './LazyFiles';
import type { Platform } from './platform';
import { RingLog } from './RingLog';
import { BrowserWakeLock } from './BrowserWakeLock';
import { WebCryptoSecrets } from './WebCryptoSecrets';

type BrowserAudio = typeof import('./browserAudio');
let audio: BrowserAudio | null = null;

/** Whether this browser offers the Origin Private File System. */
function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The code of the media session, the audio element and the file storage, fetched once. */
export async function loadBrowserAudio(): Promise<BrowserAudio> {
  return (audio ??= await import('./browserAudio'));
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
      : new (await import('./MemoryFiles')).MemoryFiles(),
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
    wakeLock: new BrowserWakeLock(),
    share: new BrowserShare(),
    tabs: new BrowserTabs(),
    createAudioPlayer: () => {
      if (!audio) throw new Error('an audio player before the media session started');
      return new audio.HtmlAudioPlayer(files);
    },
  };
}
