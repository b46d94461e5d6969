import type { ReactNode } from 'react';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Clock } from '../platform/Clock';
import type { EntryKind, Navigator, PushOptions, RouteHandle, RouteName } from './navigation';
import { PageMessenger } from './PageMessenger';
import type { RouteObserver } from './RouteObserver';
import type { SessionHistory } from './sessionHistory';
import { slideUpDurations } from './theme';

export type EntryPhase = 'entering' | 'shown' | 'leaving';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: () => ReactNode;
  readonly options: PushOptions;
  /** The route name for named routes. */
  readonly name: RouteName | null;
  /** The page messenger: its own for pages, the page's below it for dialogs and sheets. */
  readonly messenger: PageMessenger;
  readonly ownsMessenger: boolean;
  readonly handle: RouteHandle;
  phase: EntryPhase;
}

/**
 * What the shell does with a system back press that arrives while only the root page is open:
 * `leave` leaves the app now; `stayMs` keeps the app open and lets a native back press within
 * that time leave it.
 */
export type RootBackAnswer = { leave: true } | { stayMs: number };
export type RootBackHandler = () => RootBackAnswer;

/** Enter and leave animation times of each kind, in ms. */
export const transitionMs: Record<EntryKind, { enter: number; leave: number }> = {
  page: { enter: 250, leave: 200 },
  slideUpPage: { enter: slideUpDurations.enterMs, leave: slideUpDurations.leaveMs },
  dialog: { enter: 150, leave: 150 },
  sheet: { enter: 250, leave: 200 },
};

export interface NavigatorDeps {
  history: SessionHistory;
  routes: Record<RouteName, () => ReactNode>;
  observer: RouteObserver;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  initialRoute?: RouteName;
}

/**
 * The page stack. History layout: the page's first entry (depth 0), a guard entry (depth 1) so that a
 * back press at the root reaches the shell, then one entry per pushed route (depth = stack index + 1).
 */
export class NavigatorController extends ChangeNotifier implements Navigator {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private guardArmed = false;
  private started = false;
  private rootBack: RootBackHandler | null = null;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  /** Back moves this controller asked for whose popstate has not come yet. */
  private ownBacks = 0;
  /** Pushes made meanwhile: the browser would put them before the pending back lands. */
  private heldPushes: number[] = [];

  constructor(private readonly deps: NavigatorDeps) {
    super();
    this.stack = [
      this.createEntry(this.routeBuilder(deps.initialRoute ?? '/'), {}, deps.initialRoute ?? '/', null),
    ];
    this.stack[0].phase = 'shown';
  }

  /** The observer told about every push and pop. */
  get observer(): RouteObserver {
    return this.deps.observer;
  }

  /** Every entry on screen, leaving ones included, bottom first. A new array after each change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** Takes over the session history; returns the function that lets go of it. */
  start(): () => void {
    if (this.started) return () => {};
    this.started = true;
    this.deps.history.resetBase();
    this.armGuard();
    const unlisten = this.deps.history.listen((depth) => this.onHistoryMove(depth));
    return () => {
      unlisten();
      this.started = false;
      this.guardArmed = false;
    };
  }

  /** The shell's answer to a back press at the root (replaces any earlier one). */
  setRootBackHandler(handler: RootBackHandler | null): void {
    this.rootBack = handler;
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushEntry<T>(build, options, null);
  }

  pushNamed<T = unknown>(route: RouteName): Promise<T | undefined> {
    return this.pushEntry<T>(this.routeBuilder(route), { kind: 'page' }, route);
  }

  pop(result?: unknown): void {
    const live = this.live();
    if (live.length > 1) this.close(live[live.length - 1], result, true);
  }

  replaceAll(route: RouteName): void {
    const live = this.live();
    const root = live[0];
    const above = live.slice(1);
    const dropped = root.name === route ? above : [...above, root];
    for (const e of dropped.reverse()) {
      this.finish(e, undefined);
      this.deps.observer.didPop(e.handle, null);
    }
    let keep = root;
    if (root.name !== route) {
      keep = this.createEntry(this.routeBuilder(route), {}, route, null);
      keep.phase = 'shown';
    }
    this.stack = [keep];
    if (!this.guardArmed) this.armGuard();
    else this.deps.history.back(above.length);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  private pushEntry<T>(
    build: () => ReactNode,
    options: PushOptions,
    name: RouteName | null,
  ): Promise<T | undefined> {
    const live = this.live();
    const previous = live[live.length - 1];
    const entry = this.createEntry(build, options, name, previous);
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (value: unknown) => void);
    });
    if (!this.guardArmed) this.armGuard();
    this.stack = [...this.stack, entry];
    if (this.ownBacks > 0) this.heldPushes.push(live.length + 1);
    else this.deps.history.push(live.length + 1);
    this.deps.observer.didPush(entry.handle, previous.handle);
    this.deps.clock.setTimeout(() => {
      if (entry.phase === 'entering') {
        entry.phase = 'shown';
        this.changed();
      }
    }, transitionMs[entry.kind].enter);
    this.notifyListeners();
    return promise;
  }

  private createEntry(
    build: () => ReactNode,
    options: PushOptions,
    name: RouteName | null,
    below: StackEntry | null,
  ): StackEntry {
    const id = this.nextId++;
    const kind = options.kind ?? 'page';
    const ownsMessenger = kind === 'page' || kind === 'slideUpPage' || !below;
    const entry: StackEntry = {
      id,
      kind,
      build,
      options,
      name,
      messenger: ownsMessenger ? new PageMessenger(this.deps.clock) : below.messenger,
      ownsMessenger,
      phase: 'entering',
      handle: {
        id,
        kind,
        close: (result?: unknown) => {
          if (entry.phase !== 'leaving' && this.live().indexOf(entry) > 0) this.close(entry, result, true);
        },
        isCurrent: () => {
          const live = this.live();
          return live[live.length - 1] === entry;
        },
      },
    };
    return entry;
  }

  /** Removes a live entry (and everything above it) with a leave animation. */
  private close(entry: StackEntry, result: unknown, moveHistory: boolean): void {
    const live = this.live();
    const index = live.indexOf(entry);
    if (index <= 0) return;
    const closing = live.slice(index).reverse();
    const previous = live[index - 1];
    for (const e of closing) {
      this.finish(e, e === entry ? result : undefined);
      this.deps.observer.didPop(e.handle, e === closing[closing.length - 1] ? previous.handle : null);
      this.deps.clock.setTimeout(() => this.remove(e), transitionMs[e.kind].leave);
    }
    this.stack = [...this.stack];
    if (moveHistory) {
      this.ownBacks++;
      this.deps.history.back(closing.length);
    }
    this.notifyListeners();
  }

  private finish(entry: StackEntry, result: unknown): void {
    entry.phase = 'leaving';
    if (entry.ownsMessenger) entry.messenger.dispose();
    const resolve = this.resolvers.get(entry.id);
    this.resolvers.delete(entry.id);
    resolve?.(result);
  }

  private remove(entry: StackEntry): void {
    if (!this.stack.includes(entry)) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.notifyListeners();
  }

  private onHistoryMove(depth: number): void {
    if (this.ownBacks > 0) {
      // Our own back has landed; entries pushed while it was on its way get their history now.
      this.ownBacks--;
      if (this.ownBacks === 0) {
        for (const held of this.heldPushes.splice(0)) this.deps.history.push(held);
      }
      return;
    }
    const live = this.live();
    if (depth >= 1) {
      // Back (possibly several steps at once): close what lies above the entry arrived at.
      if (depth < live.length) this.close(live[depth], undefined, false);
      return;
    }
    // The guard was passed: a back press at the root page.
    this.guardArmed = false;
    if (live.length > 1) this.close(live[1], undefined, false);
    const answer = this.rootBack?.() ?? { leave: true };
    if ('leave' in answer) {
      this.deps.history.back(1);
      return;
    }
    this.deps.clock.setTimeout(() => {
      if (!this.guardArmed && this.started) this.armGuard();
    }, answer.stayMs);
  }

  /** Only ever needed while the root page is alone on the stack. */
  private armGuard(): void {
    this.guardArmed = true;
    this.deps.history.push(1);
  }

  private live(): StackEntry[] {
    return this.stack.filter((e) => e.phase !== 'leaving');
  }

  private routeBuilder(route: RouteName): () => ReactNode {
    return this.deps.routes[route];
  }

  private changed(): void {
    this.stack = [...this.stack];
    this.notifyListeners();
  }
}
