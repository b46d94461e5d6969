import { Suspense, type ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ApiClient } from '../api/ApiClient';
import { MessengerContext } from '../ui/navigation/messenger';
import { NavigatorContext, RouteContext } from '../ui/navigation/navigation';
import { ApiContext, AuthContext, OfflineContext, PlayerContext } from '../ui/providers';
import type { Offline } from '../offline/Offline';
import { useNotifier } from '../lib/useNotifier';
import { fakeApi } from './fakeApi';
import { TestAccount, type AccountFields } from './TestAccount';
import { TestMessenger } from './TestMessenger';
import { TestNavigator } from './TestNavigator';
import { TestPlayer } from './TestPlayer';

/**
 * The entries pushed above the page. Dialogs and sheets sit in a dialog as in the app's navigator:
 * Escape closes a dismissible one, a press outside none.
 */
function Entries({ pages, messenger }: { pages: TestNavigator; messenger: TestMessenger }) {
  const entries = useNotifier(pages, (n) => n.entries);
  return entries.map((entry) => {
    // Like the real navigator: an entry may load its code on first use.
    const body = <Suspense fallback={null}>{entry.build()}</Suspense>;
    return (
      <RouteContext.Provider key={entry.id} value={pages.route(entry.id, entry.kind)}>
        <MessengerContext.Provider value={messenger}>
          {entry.kind === 'dialog' || entry.kind === 'sheet' ? (
            <Dialog.Root
              open
              modal={false}
              onOpenChange={(open) => {
                if (!open && entry.options.dismissible !== false) pages.close(entry.id);
              }}
            >
              <Dialog.Content
                aria-describedby={undefined}
                data-kind={entry.kind}
                onInteractOutside={(e) => e.preventDefault()}
              >
                {body}
              </Dialog.Content>
            </Dialog.Root>
          ) : (
            body
          )}
        </MessengerContext.Provider>
      </RouteContext.Provider>
    );
  });
}

export interface PageOptions {
  /** the account; a guest by default */
  account?: Partial<AccountFields>;
  /** the server; by default every call fails */
  api?: ApiClient;
  /** a page lies under the one rendered, so the stack can pop */
  below?: boolean;
  /** offline listening; none by default */
  offline?: Offline | null;
}

/**
 * Renders `ui` as a page with test doubles of the server, the account, the player, the page
 * stack and the messenger; what the page pushes shows above it.
 */
export function renderPage(
  ui: ReactNode,
  { account, api = fakeApi(), below = false, offline = null }: PageOptions = {},
) {
  // jsdom lays nothing out; a phone-sized viewport lets the virtual lists show their rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  const auth = new TestAccount(account);
  const player = new TestPlayer();
  const pages = new TestNavigator(below);
  const messenger = new TestMessenger();
  const result = render(
    <OfflineContext.Provider value={offline}>
      <ApiContext.Provider value={api}>
        <AuthContext.Provider value={auth}>
          <PlayerContext.Provider value={player}>
            <NavigatorContext.Provider value={pages}>
              <MessengerContext.Provider value={messenger}>
                <RouteContext.Provider value={pages.route(0, 'page')}>{ui}</RouteContext.Provider>
                <Entries pages={pages} messenger={messenger} />
              </MessengerContext.Provider>
            </NavigatorContext.Provider>
          </PlayerContext.Provider>
        </AuthContext.Provider>
      </ApiContext.Provider>
    </OfflineContext.Provider>,
  );
  return { ...result, auth, player, pages, messenger };
}
