/*
 * Renders a screen inside the app's contexts with test doubles behind them, and hands the doubles
 * back so a test can drive and inspect them. The account and player doubles hold plain fields and
 * tell their listeners when set changes them. A pushed dialog or sheet goes into the navigator's
 * entries, which Overlays draws beside the page; closing it removes the entry and resolves the
 * promise that push returned.
 */
import { useState, type ReactNode, Suspense } from 'react';
import { Dialog } from 'radix-ui';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { AuthProvider } from '../../../account/AuthProvider';
import type { ApiClient } from '../../../api/ApiClient';
import type { Song } from '../../../api/records';
import { MessengerContext, type Messenger } from '../../../app/navigation/messenger';
import {
  NavigatorContext,
  RouteContext,
  type Navigator,
  type PushOptions,
  type RouteHandle,
  type RouteName,
} from '../../../app/navigation/navigation';
import { ApiContext, AuthContext, PlayerContext } from '../../../app/start/providers';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { PlaybackState, PlayerProvider } from '../../../playback/PlayerProvider';
import { fakeApi } from './fakeApi';

/** Account state a test can change; notifies like the real one. */
export class TestAuth extends ChangeNotifier {
  isLoggedIn = false;
  userLevel = 0;
  userId = 0;
  /**
   * Assigns first and notifies after, so listeners read the new values. Writing a field directly
   * notifies nobody.
   */
  set(change: Partial<Pick<TestAuth, 'isLoggedIn' | 'userLevel' | 'userId'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/** The player fields the screens read, and spies for what they call. */
export class TestPlayer extends ChangeNotifier {
  currentSong: Song | null = null;
  state: PlaybackState = 'idle';
  position = 0;
  queue: Song[] = [];
  playSong = vi.fn(async (_song: Song, _songs?: readonly Song[], _index?: number) => {});
  /**
   * Refuses a song whose id is already queued and returns false, without notifying listeners.
   */
  addToQueue = vi.fn((song: Song) => {
    if (this.queue.some((s) => s.id === song.id)) return false;
    this.queue.push(song);
    return true;
  });
  /** puts the song after the current one (at the end of this double's queue) */
  playNext = vi.fn(async (song: Song) => {
    // With no current song the right side is undefined, which equals no id, so the song is placed.
    if (song.id === this.currentSong?.id) return false;
    // An earlier copy is dropped first, so a song is moved and not doubled: ids 7, 8 with 7 played
    // next become 8, 7.
    this.queue = [...this.queue.filter((s) => s.id !== song.id), song];
    return true;
  });
  set(change: Partial<Pick<TestPlayer, 'currentSong' | 'state' | 'position'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * One pushed dialog, sheet or page; resolve settles the promise its opener is waiting on.
 */
interface Entry {
  id: number;
  build: () => ReactNode;
  options: PushOptions;
  resolve: (value: unknown) => void;
}

/** A navigator that shows pushed dialogs and sheets above the page and records named routes. */
export class TestNavigator implements Navigator {
  entries: Entry[] = [];
  named: RouteName[] = [];
  /**
   * Starts at 1 because renderPage gives the page itself id 0.
   */
  private nextId = 1;
  private listener: (() => void) | null = null;

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    // Stays pending until close is called for this entry, so a flow that awaits its dialog stops
    // there until the test answers.
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        { id: this.nextId++, build, options, resolve: resolve as (v: unknown) => void },
      ];
      this.listener?.();
    });
  }
  pushNamed<T = unknown>(route: RouteName): Promise<T | undefined> {
    this.named.push(route);
    // Never settles: code that awaited a named route would not go on.
    return new Promise<T | undefined>(() => {});
  }
  /**
   * Closes the topmost entry with the result; with none open it does nothing.
   */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.close(top.id, result);
  }
  replaceAll(): void {}
  canPop(): boolean {
    return this.entries.length > 0;
  }
  kinds(): (string | undefined)[] {
    return this.entries.map((e) => e.options.kind);
  }
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    // A second close of the same entry ends here, so its first result stands.
    if (!entry) return;
    // The entry is gone before its promise resolves, so the waiting code already sees the list
    // without it.
    this.entries = this.entries.filter((e) => e !== entry);
    this.listener?.();
    entry.resolve(result);
  }
  /**
   * Holds one listener; a later call replaces the earlier one.
   */
  onChange(listener: () => void): void {
    this.listener = listener;
  }
}

/**
 * With satisfies the object is checked against Messenger yet keeps its spy types for assertions.
 */
export function testMessenger() {
  return {
    showSuccessMessage: vi.fn<(text: string) => void>(),
    showErrorMessage: vi.fn<(text: string) => void>(),
    showSnack: vi.fn(),
  } satisfies Messenger;
}

function Overlays({ pages, messenger }: { pages: TestNavigator; messenger: Messenger }) {
  const [, setTick] = useState(0);
  // The entries live outside React, so each change bumps a counter to force a render. Registering
  // again on each render just replaces the previous listener.
  pages.onChange(() => setTick((t) => t + 1));
  return (
    <>
      {pages.entries.map((entry) => {
        // What the entry's content gets as its own route: it closes by id, so it can go even when
        // another entry lies above it.
        const handle: RouteHandle = {
          id: entry.id,
          kind: entry.options.kind ?? 'page',
          close: (result) => pages.close(entry.id, result),
          // Looks at the entries when called, not when rendered, so the answer follows later
          // pushes and closes.
          isCurrent: () => pages.entries.at(-1) === entry,
        };
        return (
          <RouteContext.Provider key={entry.id} value={handle}>
            <MessengerContext.Provider value={messenger}>
              <Dialog.Root open modal={false}>
                <Dialog.Content aria-describedby={undefined} data-kind={handle.kind}>
                  {/* Like the real navigator: an entry may load its code on first use. */}
                  <Suspense fallback={null}>{entry.build()}</Suspense>
                </Dialog.Content>
              </Dialog.Root>
            </MessengerContext.Provider>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

export interface PageOptions {
  loggedIn?: boolean;
  userLevel?: number;
  /** the server; by default every call fails */
  api?: ApiClient;
}

/**
 * Renders `ui` as a page with test doubles of the server, the account, the player, the navigator
 * and the messenger.
 */
export function renderPage(
  ui: ReactNode,
  { loggedIn = false, userLevel = 0, api = fakeApi() }: PageOptions = {},
) {
  // jsdom lays nothing out; a phone-sized viewport lets the virtual lists show their rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  // Set on the prototype, so each element reports this size whatever its style.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  const auth = new TestAuth();
  // Plain assignment is enough here, as nothing listens before the render.
  auth.isLoggedIn = loggedIn;
  auth.userLevel = userLevel;
  const player = new TestPlayer();
  const pages = new TestNavigator();
  const messenger = testMessenger();
  // The page's own route cannot be closed, and it reports itself as current even under an open
  // dialog.
  const pageHandle: RouteHandle = { id: 0, kind: 'page', close: () => {}, isCurrent: () => true };
  const result = render(
    <ApiContext.Provider value={api}>
      <AuthContext.Provider value={auth as unknown as AuthProvider}>
        <PlayerContext.Provider value={player as unknown as PlayerProvider}>
          <NavigatorContext.Provider value={pages}>
            <RouteContext.Provider value={pageHandle}>
              <MessengerContext.Provider value={messenger}>{ui}</MessengerContext.Provider>
            </RouteContext.Provider>
            <Overlays pages={pages} messenger={messenger} />
          </NavigatorContext.Provider>
        </PlayerContext.Provider>
      </AuthContext.Provider>
    </ApiContext.Provider>,
  );
  return { ...result, auth, player, pages, messenger };
}
