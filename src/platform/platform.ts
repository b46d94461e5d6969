import type { AnswerStorage } from './AnswerStorage';
import type { AudioPlayer } from './AudioPlayer';
import type { Clock } from './Clock';
import type { Files } from './Files';
import type { Http } from './Http';
import type { Log } from './Log';
import type { MediaSession } from './MediaSession';
import type { Network } from './Network';
import type { Permissions } from './Permissions';
import type { Preferences } from './Preferences';
import type { Secrets } from './Secrets';
import type { Share } from './Share';
import type { SystemChrome } from './SystemChrome';
import type { Tabs } from './Tabs';
import type { WakeLock } from './WakeLock';

/** Every browser service the app uses, behind its port. */
export interface Platform {
  preferences: Preferences;
  /** the servers' answers kept for offline browsing */
  answers: AnswerStorage;
  secrets: Secrets;
  files: Files;
  http: Http;
  network: Network;
  log: Log;
  clock: Clock;
  permissions: Permissions;
  chrome: SystemChrome;
  mediaSession: MediaSession;
  wakeLock: WakeLock;
  share: Share;
  /** the app's other tabs on this device */
  tabs: Tabs;
  createAudioPlayer(): AudioPlayer;
}

let current: Platform | null = null;

/** The installed platform. main.tsx installs the browser one; tests install doubles. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
