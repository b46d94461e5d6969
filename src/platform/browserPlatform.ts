import { BrowserMediaSession } from './BrowserMediaSession';
import { BrowserNetwork } from './BrowserNetwork';
import { BrowserPermissions } from './BrowserPermissions';
import { BrowserShare } from './BrowserShare';
import { BrowserSystemChrome } from './BrowserSystemChrome';
import { browserClock } from './browserClock';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';
import { IdbAnswerStorage } from './IdbAnswerStorage';
import { IdbPreferences } from './IdbPreferences';
import { MemoryFiles } from './MemoryFiles';
import { hasOpfs, OpfsFiles } from './OpfsFiles';
import type { Platform } from './platform';
import { RingLog } from './RingLog';
import { BrowserWakeLock } from './BrowserWakeLock';
import { WebCryptoSecrets } from './WebCryptoSecrets';

/** The real browser behind every port. Without OPFS the audio cache lives in memory for the run. */
export function browserPlatform(): Platform {
  const log = new RingLog(1000, (line) => console.debug(line));
  const files = hasOpfs() ? new OpfsFiles((line) => log.debug(line)) : new MemoryFiles();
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
    mediaSession: new BrowserMediaSession(),
    wakeLock: new BrowserWakeLock(),
    share: new BrowserShare(),
    createAudioPlayer: () => new HtmlAudioPlayer(files),
  };
}
