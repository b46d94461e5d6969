import { useEffect, useState } from 'react';
import { LazyCode } from '../../lib/LazyCode';
import { useNotifier } from '../../lib/useNotifier';
import { AuthProvider } from '../../account/AuthProvider';
import { ApiClient } from '../../api/ApiClient';
import { Offline } from '../../offline/Offline';
import { audioHandlerArrival } from '../../playback/globalAudioHandler';
import { PlayerProvider } from '../../playback/PlayerProvider';
import { platform } from '../../platform/platform';
import { AppNavigator } from '../../ui/navigation/AppNavigator';
import { NavigatorController } from '../../ui/navigation/NavigatorController';
import { ApiContext, AuthContext, OfflineContext, PlayerContext } from '../../ui/providers';
import { appRouteObserver } from '../../ui/navigation/RouteObserver';
import { routes } from '../navigation/routes';
import { windowHistory, type SessionHistory } from '../../ui/navigation/sessionHistory';
import { appTitle } from '../../ui/theme';
import { useDesktopKeys } from '../shell/useDesktopKeys';
import { useUnplayableMessage } from '../shell/useUnplayableMessage';
import '../../ui/theme.css';

// The texts are for search engines, which read them once the page has loaded: not on the first screen.
const pageDescriptions = new LazyCode(() => import('../navigation/pageDescriptions'));

export interface AppRootProps {
  /** Tests pass their own history; the app uses the window's. */
  history?: SessionHistory;
}

/** The root of the UI: the API client and the two providers (auth outside the player), the dark theme, the title and the navigator. */
export function AppRoot({ history = windowHistory }: AppRootProps) {
  // Created with the root's first render, which is the shell's first frame, and kept for its life.
  const [auth] = useState(() => {
    const created = new AuthProvider();
    // Restores a stored session in the background; the shell shows at once and rebuilds on its notice.
    void created.loadSession();
    return created;
  });
  // Before the player, whose restored queue may already be downloaded.
  const [offline] = useState(
    () =>
      new Offline({
        api: ApiClient.instance,
        handler: audioHandlerArrival(),
        user: () => auth,
        account: auth,
      }),
  );
  // The player follows the account for the play level (a login or logout needs no restart).
  const [player] = useState(
    () =>
      new PlayerProvider({
        auth,
        server: offline.playerServer,
        canPlayHere: (song) => offline.songs.canPlay(song),
      }),
  );
  const [pages] = useState(
    () => new NavigatorController({ history, routes, observer: appRouteObserver, clock: platform().clock }),
  );

  useDesktopKeys(player);
  useUnplayableMessage(player, pages);

  useEffect(() => {
    platform().chrome.setTitle(appTitle);
  }, []);

  const shownRoute = useNotifier(pages, (n) => n.shownLink.route);
  useEffect(() => {
    let current = true;
    void pageDescriptions.load().then(({ pageDescriptions }) => {
      if (current) platform().chrome.setDescription(pageDescriptions[shownRoute]);
    });
    return () => {
      current = false;
    };
  }, [shownRoute]);

  useEffect(
    () => () => {
      player.dispose();
      auth.dispose();
      offline.dispose();
    },
    [auth, player, offline],
  );

  return (
    <ApiContext.Provider value={ApiClient.instance}>
      <AuthContext.Provider value={auth}>
        <PlayerContext.Provider value={player}>
          <OfflineContext.Provider value={offline}>
            <AppNavigator controller={pages} />
          </OfflineContext.Provider>
        </PlayerContext.Provider>
      </AuthContext.Provider>
    </ApiContext.Provider>
  );
}
