import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/start/AppRoot';
import { exposeBenchHooks } from './app/start/benchHooks';
import { loadConfig } from './app/start/loadConfig';
import { startApp } from './app/start/startApp';
import { createAudioHandler, globalAudioHandler } from './playback/AppAudioHandler';
import { browserPlatform } from './platform/browserPlatform';
import { installPlatform } from './platform/platform';
import { registerServiceWorker } from './platform/serviceWorker';

exposeBenchHooks();
void startApp({
  initialise: async () => {
    installPlatform(browserPlatform());
    await loadConfig(`${import.meta.env.BASE_URL}config.json`);
  },
  buildHandler: createAudioHandler,
  currentHandler: () => globalAudioHandler,
  mount: () => {
    const container = document.getElementById('root');
    if (container) createRoot(container).render(<AppRoot />);
    registerServiceWorker();
  },
});
