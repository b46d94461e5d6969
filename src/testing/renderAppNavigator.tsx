import { render } from '@testing-library/react';
import type { ApiClient } from '../api/ApiClient';
import { AppNavigator } from '../ui/navigation/AppNavigator';
import { NavigatorController, type RouteBuilders } from '../ui/navigation/NavigatorController';
import { RouteObserver } from '../ui/navigation/RouteObserver';
import { ApiContext, AuthContext, PlayerContext } from '../ui/providers';
import type { Clock } from '../platform/Clock';
import { fakeApi } from './fakeApi';
import { FakeSessionHistory } from './FakeSessionHistory';
import { TestAccount, type AccountFields } from './TestAccount';
import { TestPlayer } from './TestPlayer';

export interface AppNavigatorOptions {
  /** the pages by route; "/search" and "/login" show nothing unless given */
  routes: RouteBuilders;
  clock: Clock;
  /** the server; by default every call fails */
  api?: ApiClient;
  /** the account; a guest by default */
  account?: Partial<AccountFields>;
  player?: TestPlayer;
}

/**
 * Renders the app's own page stack over a fake browser history, with test doubles of the server,
 * the account and the player: for tests of what the real navigator does with pages and overlays.
 */
export function renderAppNavigator({
  routes,
  clock,
  api = fakeApi(),
  account,
  player = new TestPlayer(),
}: AppNavigatorOptions) {
  const history = new FakeSessionHistory();
  const controller = new NavigatorController({
    history,
    clock,
    observer: new RouteObserver(),
    routes: { '/search': () => null, '/login': () => null, ...routes },
  });
  const auth = new TestAccount(account);
  const result = render(
    <ApiContext.Provider value={api}>
      <AuthContext.Provider value={auth}>
        <PlayerContext.Provider value={player}>
          <AppNavigator controller={controller} />
        </PlayerContext.Provider>
      </AuthContext.Provider>
    </ApiContext.Provider>,
  );
  return { ...result, controller, history, auth, player };
}
