import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/ApiClient';
import { AppRoot } from './app/start/AppRoot';
import { exposeBenchHooks } from './app/start/benchHooks';
import { firstScreen } from './ui/firstScreen';
import { loadConfig } from './app/start/loadConfig';
import { audioServiceSettings, startApp } from './app/start/startApp';
import { LazyCode } from './lib/LazyCode';
import { audioHandlerWanted, endAudioHandlerWait, globalAudioHandler } from './playback/globalAudioHandler';
import { browserPlatform, loadBrowserAudio } from './platform/browserPlatform';
import { installPlatform, platform } from './platform/platform';
import { registerServiceWorker } from './platform/serviceWorker';
import { homePageFeed } from './screens/home/HomePage';

/**
 * How long start-up waits for the stored tokens before it goes on without them: a blocked store
 * must not hold back the first screen (its requests still wait for the tokens).
 */
const TOKENS_WAIT_MS = 500;
const audioHandlerCode = new LazyCode(() => import('./playback/AppAudioHandler'));

function tokensOrGiveUp(tokens: Promise<void>): Promise<void> {
  const { clock } = platform();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, TOKENS_WAIT_MS);
    void tokens.then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}

exposeBenchHooks();
void startApp({
  initialise: async () => {
    installPlatform(browserPlatform());
    // The home feed waits for nothing else: the stored tokens are read while config.json comes,
    // and the request goes out with them before the rest of the start-up takes the main thread.
    const api = ApiClient.instance;
    // An unreadable store makes a guest; the session's own read at mount says so.
    const tokens = api.loadTokens().catch(() => undefined);
    // The code that shows the feed comes with it; a failure shows on the home page.
    void homePageFeed.load().catch(() => undefined);
    await Promise.all([loadConfig(`${import.meta.env.BASE_URL}config.json`), tokensOrGiveUp(tokens)]);
    api.prefetchHome();
  },
  mount: () => {
    const container = document.getElementById('root');
    if (container) createRoot(container).render(<AppRoot />);
    // The offline worker fetches the whole build: not while the first screen still needs the network.
    firstScreen.whenIdle(registerServiceWorker);
  },
  loadHandler: async () => {
    // Once the first screen is idle: on a repeat start the code would come at once and take the
    // main thread from the home feed's first render. A tap that waits for it does not wait longer.
    await new Promise<void>((resolve) => {
      const cancel = firstScreen.whenIdle(resolve);
      void audioHandlerWanted().then(() => {
        cancel();
        resolve();
      });
    });
    // The handler's code, the browser's audio ports and the media session's settings are files
    // of their own: all are asked for at once.
    const [{ createAudioHandler }] = await Promise.all([
      audioHandlerCode.load(),
      loadBrowserAudio(),
      audioServiceSettings.load(),
    ]);
    return createAudioHandler;
  },
  currentHandler: () => globalAudioHandler,
  audioServiceDone: endAudioHandlerWait,
});
