import type {
  MediaItem,
  MediaPlaybackState,
  MediaSession,
  MediaSessionConfig,
  MediaSessionHandler,
} from './MediaSession';

/** Whether this browser offers the Media Session API. */
export function hasMediaSession(): boolean {
  return (
    typeof navigator !== 'undefined' && 'mediaSession' in navigator && typeof MediaMetadata !== 'undefined'
  );
}

const ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'seekto',
  'seekforward',
  'seekbackward',
  'previoustrack',
  'nexttrack',
  'stop',
];

/** The longest the system's controls show a new song without its artwork. */
const ART_LATEST_MS = 1000;

/**
 * Binds the handler to the system's media controls (notification, lock screen, headset):
 * metadata from the current item, the playback state with its position, and the actions.
 */
export class BrowserMediaSession implements MediaSession {
  private unbind: (() => void) | null = null;
  config: MediaSessionConfig | null = null;

  async init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H> {
    const handler = builder();
    // Kept although the browser has no notification channel: it is the service's configuration.
    this.config = config;
    this.unbind?.();
    this.unbind = hasMediaSession() ? bind(navigator.mediaSession, handler, config) : null;
    return handler;
  }

  dispose(): void {
    this.unbind?.();
    this.unbind = null;
  }
}

function bind(session: globalThis.MediaSession, handler: MediaSessionHandler, config: MediaSessionConfig) {
  let item: MediaItem | null = null;

  const actions: Record<string, (d: MediaSessionActionDetails) => Promise<void>> = {
    play: () => handler.play(),
    pause: () => handler.pause(),
    stop: () => handler.pause(),
    seekto: (d) => handler.seek(Math.round((d.seekTime ?? 0) * 1000)),
    seekforward: () => handler.fastForward(),
    seekbackward: () => handler.rewind(),
    previoustrack: () => handler.skipToPrevious(),
    nexttrack: () => handler.skipToNext(),
  };
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, (details) => void actions[action](details).catch(() => undefined));
    } catch {
      // An action this browser does not know.
    }
  }

  const showState = (state: MediaPlaybackState) => {
    session.playbackState =
      state.processingState === 'idle' && !state.playing ? 'none' : state.playing ? 'playing' : 'paused';
    if (!item || item.duration <= 0 || typeof session.setPositionState !== 'function') return;
    try {
      session.setPositionState({
        duration: item.duration,
        position: Math.min(item.duration, Math.max(0, state.updatePositionMs / 1000)),
        playbackRate: state.playing && state.speed > 0 ? state.speed : 1,
      });
    } catch {
      // Rejected when the position is out of range for a moment during a change of song.
    }
  };

  // The artwork joins once the new song has started (or at the latest after ART_LATEST_MS): the
  // browser fetches and decodes it on the page's main thread, which the song's start needs.
  let artTimer: ReturnType<typeof setTimeout> | undefined;
  const showItem = (withArt: boolean) => {
    clearTimeout(artTimer);
    artTimer = undefined;
    session.metadata = item
      ? new MediaMetadata({
          title: item.title,
          artist: item.artist,
          album: item.album,
          artwork: withArt && item.artUri ? [{ src: item.artUri, sizes: '512x512' }] : [],
        })
      : null;
    if (!withArt && item?.artUri) artTimer = setTimeout(() => showItem(true), ART_LATEST_MS);
  };

  const unsubscribeItem = handler.mediaItem.subscribe((next) => {
    item = next;
    showItem(false);
    showState(handler.playbackState.value);
  });
  const unsubscribeState = handler.playbackState.subscribe(showState);
  const unsubscribeStarted = handler.startedItem?.subscribe((started) => {
    if (artTimer !== undefined && started !== null && started === item) showItem(true);
  });
  void config;

  return () => {
    clearTimeout(artTimer);
    unsubscribeItem();
    unsubscribeState();
    unsubscribeStarted?.();
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // see above
      }
    }
    session.metadata = null;
  };
}
