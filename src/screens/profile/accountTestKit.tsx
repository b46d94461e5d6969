// Test doubles for the account screens: a page stack that renders pushed entries, a recording
// messenger, and account/player states that are plain notifiers with spied actions.
import { useState, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Dialog } from 'radix-ui';
import { vi } from 'vitest';
import type { AuthProvider } from '../../account/AuthProvider';
import type { PlayerProvider } from '../../playback/PlayerProvider';
import type { ApiClient } from '../../api/ApiClient';
import type { Song } from '../../api/records';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { MessengerContext, type Messenger } from '../../app/navigation/messenger';
import {
  NavigatorContext,
  RouteContext,
  type EntryKind,
  type Navigator,
  type RouteHandle,
  type RouteName,
} from '../../app/navigation/navigation';
import { ApiContext, AuthContext, PlayerContext } from '../../app/start/providers';
import { fakeApi } from '../common/testing/fakeApi';

/**
 * An account that starts signed in at level 1. The fields can be written directly, but listeners
 * hear of a change only through set and logout, the two methods that notify.
 */
export class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  userLevel = 1;
  userId = 7;
  nickname = '百灵';
  avatarUrl = '';
  email = 'lark@example.com';
  username = 'lark';
  /**
   * This and the other actions up to changePassword resolve to undefined and leave the fields
   * alone: login does not turn isLoggedIn on. A test that needs a string as the answer gives the
   * spy another implementation.
   */
  login = vi.fn(async (_email: string, _password: string): Promise<string | undefined> => undefined);
  registerAccount = vi.fn(
    async (
      _email: string,
      _username: string,
      _password: string,
      _nickname: string,
    ): Promise<string | undefined> => undefined,
  );
  forgotPassword = vi.fn(async (_email: string): Promise<string | undefined> => undefined);
  updateNickname = vi.fn(async (_nickname: string): Promise<string | undefined> => undefined);
  changePassword = vi.fn(async (_current: string, _next: string): Promise<string | undefined> => undefined);
  /**
   * Unlike the actions above it changes the state, and it does so before its promise resolves, so
   * screens watching isLoggedIn can react during the call.
   */
  logout = vi.fn(async () => {
    this.isLoggedIn = false;
    this.notifyListeners();
  });

  /**
   * Applies several fields with a single notification, so listeners do not see a half-changed
   * account. The type leaves out userId, which stays 7.
   */
  set(
    fields: Partial<
      Pick<FakeAuth, 'isLoggedIn' | 'userLevel' | 'nickname' | 'username' | 'email' | 'avatarUrl'>
    >,
  ) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * Nothing is played or fetched here: playSong only records its call and loadFavorites leaves
 * favoriteIds as it is, so a test fills that set itself.
 */
export class FakePlayer extends ChangeNotifier {
  history: Song[] = [];
  currentSong: Song | null = null;
  state = 'idle';
  favoriteIds = new Set<number>();
  playSong = vi.fn((_song: Song, _list?: Song[], _index?: number) => {});
  loadFavorites = vi.fn(async () => {});
  clearHistory = vi.fn(() => {
    this.history = [];
    this.notifyListeners();
  });
  isFavorite(id: number) {
    return this.favoriteIds.has(id);
  }
}

export interface Entry {
  id: number;
  kind: EntryKind;
  node: ReactNode;
  /**
   * Settles the promise that push returned for this entry.
   */
  resolve(result: unknown): void;
}

export interface Kit {
  auth: FakeAuth;
  player: FakePlayer;
  messages: { kind: 'success' | 'error'; text: string }[];
  /** what `replaceAll` was called with, in order */
  replaced: RouteName[];
  named: RouteName[];
  /** ids of the entries closed through their route handle or `pop`; the page itself is 0 */
  closed: number[];
  /**
   * A function rather than an array, since the stack is replaced on each change and a kept
   * reference would go stale.
   */
  entries(): Entry[];
}

/**
 * Renders `page` as the first entry of a test stack; pushed dialogs and pages render above it.
 * `api` is the server (by default every call fails); `below` says a page lies under this one.
 */
export function renderAccountScreen(page: ReactNode, options: { below?: boolean; api?: ApiClient } = {}) {
  const auth = new FakeAuth();
  const player = new FakePlayer();
  // The entries function reads stack, which is declared on the next line; this works because it is
  // called only after that line has run.
  const kit: Kit = { auth, player, messages: [], replaced: [], named: [], closed: [], entries: () => stack };
  let stack: Entry[] = [];
  // Does nothing until Stack has rendered and put its state setter here. An entry pushed earlier
  // is not lost, as Stack takes its initial state from the variable above.
  let setStack: (entries: Entry[]) => void = () => {};
  let nextId = 1;
  // The variable is what the navigator and route handles read, and the React state is what gets
  // drawn. Setting both here lets canPop and isCurrent see a change before React has rendered it.
  const update = (entries: Entry[]) => {
    stack = entries;
    setStack(entries);
  };
  // The id is recorded before the lookup, so closing the page itself (id 0, while pushed ids start
  // at 1) or closing an entry twice still shows in closed, with no other effect. A found entry
  // leaves the stack before its promise settles, so code awaiting push already sees the shorter
  // stack.
  const close = (id: number, result?: unknown) => {
    kit.closed.push(id);
    const entry = stack.find((e) => e.id === id);
    if (!entry) return;
    update(stack.filter((e) => e !== entry));
    entry.resolve(result);
  };
  const pages: Navigator = {
    // The build function runs once, at the push, so the stored node does not pick up later values
    // from the caller.
    push: <T,>(build: () => ReactNode, opts?: { kind?: EntryKind }) =>
      new Promise<T | undefined>((resolve) => {
        update([
          ...stack,
          {
            id: nextId++,
            kind: opts?.kind ?? 'page',
            node: build(),
            resolve: resolve as (r: unknown) => void,
          },
        ]);
      }),
    // Only records the route: nothing is rendered, and the caller gets undefined.
    pushNamed: async (route) => {
      kit.named.push(route);
      return undefined;
    },
    // On an empty stack this does nothing and records nothing; otherwise the top entry is closed
    // with the given result.
    pop: (result) => {
      const top = stack[stack.length - 1];
      if (top) close(top.id, result);
    },
    // Drops the pushed entries without settling them, so their push promises stay pending. The
    // first page is not part of the stack and remains on the screen.
    replaceAll: (route) => {
      kit.replaced.push(route);
      update([]);
    },
    // The below option makes this true even with nothing pushed.
    canPop: () => options.below === true || stack.length > 0,
  };
  // Success and error texts share one list, which keeps their order relative to each other; snacks
  // are not recorded.
  const messenger: Messenger = {
    showSuccessMessage: (text) => kit.messages.push({ kind: 'success', text }),
    showErrorMessage: (text) => kit.messages.push({ kind: 'error', text }),
    showSnack: () => {},
  };
  const routeFor = (id: number, kind: EntryKind): RouteHandle => ({
    id,
    kind,
    close: (result) => close(id, result),
    isCurrent: () => stack[stack.length - 1]?.id === id,
  });

  function Stack() {
    const [entries, set] = useState<Entry[]>(stack);
    // Gives update its way into React. The setter stays the same across renders, so assigning it
    // each time is harmless.
    setStack = set;
    return (
      <>
        <RouteContext.Provider value={routeFor(0, 'page')}>{page}</RouteContext.Provider>
        {entries.map((e) => (
          <RouteContext.Provider key={e.id} value={routeFor(e.id, e.kind)}>
            {e.kind === 'dialog' || e.kind === 'sheet' ? (
              // the app's navigator wraps overlays the same way
              <Dialog.Root open modal={false} onOpenChange={(open) => !open && close(e.id)}>
                <Dialog.Content aria-describedby={undefined}>{e.node}</Dialog.Content>
              </Dialog.Root>
            ) : (
              e.node
            )}
          </RouteContext.Provider>
        ))}
      </>
    );
  }

  // The casts go through unknown because the fakes are not the real provider classes: the compiler
  // will not report a member they lack, and a screen reading one gets undefined.
  const result = render(
    <ApiContext.Provider value={options.api ?? fakeApi()}>
      <AuthContext.Provider value={auth as unknown as AuthProvider}>
        <PlayerContext.Provider value={player as unknown as PlayerProvider}>
          <NavigatorContext.Provider value={pages}>
            <MessengerContext.Provider value={messenger}>
              <Stack />
            </MessengerContext.Provider>
          </NavigatorContext.Provider>
        </PlayerContext.Provider>
      </AuthContext.Provider>
    </ApiContext.Provider>,
  );
  return { ...result, kit };
}
