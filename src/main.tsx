import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/ApiClient';
import { AppRoot } from './app/AppRoot';
import { exposeBenchHooks } from './app/benchHooks';
import { firstScreen } from './app/firstScreen';
import { loadConfig } from './app/loadConfig';
import { startApp } from './app/startApp';
import { createAudioHandler, globalAudioHandler } from './playback/AppAudioHandler';
import { browserPlatform } from './platform/browserPlatform';
import { installPlatform } from './platform/platform';
import { registerServiceWorker } from './platform/serviceWorker';
import { loadHomePageFeed } from './screens/home/HomePage';

exposeBenchHooks();
void startApp({
  initialise: async () => {
    installPlatform(browserPlatform());
    // The home feed waits for nothing else: the stored tokens are read while config.json comes,
    // and the request goes out with them while the rest of the start-up runs.
    const api = ApiClient.instance;
    // An unreadable store makes a guest; the session's own read at mount says so.
    void api.loadTokens().catch(() => undefined);
    // The code that shows the feed comes with it; a failure shows on the home page.
    void loadHomePageFeed().catch(() => undefined);
    await loadConfig(`${import.meta.env.BASE_URL}config.json`);
    api.prefetchHome();
  },
  buildHandler: createAudioHandler,
  currentHandler: () => globalAudioHandler,
  mount: () => {
    const container = document.getElementById('root');
    if (container) createRoot(container).render(<AppRoot />);
    // The offline worker fetches the whole build: not while the first screen still needs the network.
    firstScreen.whenIdle(registerServiceWorker);
  },
});
