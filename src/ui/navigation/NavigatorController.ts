import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import type { Clock } from '../../platform/Clock';
import { addressOf, isHomeRoute, parseAddress, sameLink, type AppLink, type LinkOf } from './links';
import type { EntryKind, Navigator, PlainRouteName, PushOptions, RouteHandle, RouteName } from './navigation';
import { PageMessenger } from './PageMessenger';
import type { RouteObserver } from './RouteObserver';
import type { SessionHistory } from './sessionHistory';

export type EntryPhase = 'entering' | 'shown' | 'leaving';

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly build: () => ReactNode;
  readonly options: PushOptions;
  /** The page's route for pages with an address ("/" for the shell at any of its tabs). */
  readonly name: RouteName | null;
  /** The address the entry shows; null: the one of the entry below. */
  link: AppLink | null;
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

/**
 * Enter and leave animation times of each kind, in ms: the one source of them. The layer hands
 * them to its styles as `--enter-ms` and `--leave-ms`, and the controller removes a layer once
 * its leave time is over.
 */
export const transitionMs: Record<EntryKind, { enter: number; leave: number }> = {
  page: { enter: 250, leave: 200 },
  slideUpPage: { enter: 300, leave: 350 },
  dialog: { enter: 150, leave: 150 },
  sheet: { enter: 250, leave: 200 },
};

/** The page of each route, built from its link; a route missing here shows the page of "/". */
export type RouteBuilders = { [R in RouteName]?: (link: LinkOf<R>) => ReactNode };

export interface NavigatorDeps {
  history: SessionHistory;
  routes: RouteBuilders;
  observer: RouteObserver;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

const HOME: AppLink = { route: '/' };

/** The page a route shows: every tab of the shell is the one shell. */
function pageName(route: RouteName): RouteName {
  return isHomeRoute(route) ? '/' : route;
}

/**
 * The page stack. History layout: the page's first entry (depth 0), a guard entry (depth 1) so that a
 * back press at the root reaches the shell, then one entry per pushed route (depth = stack index + 1).
 * The stack starts from the address the app was opened at: a home address alone, any other above
 * home, so that back leads home; an unknown address is home.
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
  /** History moves made meanwhile: the browser would make them before the pending back lands. */
  private held: (() => void)[] = [];
  /**
   * The link of each history entry this run pushed above the guard, by depth (null: a dialog, a
   * sheet or a page without an address), so that forward can open them again.
   */
  private trail: (AppLink | null)[] = [];

  constructor(private readonly deps: NavigatorDeps) {
    super();
    const opened = parseAddress(deps.history.address()) ?? HOME;
    const root = isHomeRoute(opened.route) ? opened : HOME;
    this.stack = [this.createEntry(this.builderOf(root), { link: root }, null)];
    if (root !== opened) {
      this.stack.push(
        this.createEntry(this.builderOf(opened), { kind: 'page', link: opened }, this.stack[0]),
      );
    }
    for (const entry of this.stack) entry.phase = 'shown';
  }

  /** The observer told about every push and pop. */
  get observer(): RouteObserver {
    return this.deps.observer;
  }

  /** Every entry on screen, leaving ones included, bottom first. A new array after each change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** The address on show: the one of the topmost entry that has one. */
  get shownLink(): AppLink {
    return this.linkAt(this.live().length - 1);
  }

  /** Takes over the session history; returns the function that lets go of it. */
  start(): () => void {
    if (this.started) return () => {};
    this.started = true;
    this.deps.history.resetBase(addressOf(this.linkAt(0)));
    this.armGuard();
    const live = this.live();
    for (let i = 1; i < live.length; i++) this.recordPush(i + 1, live[i]);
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
    return this.pushEntry<T>(build, options, false);
  }

  pushNamed<T = unknown>(route: PlainRouteName): Promise<T | undefined> {
    const link: AppLink = { route };
    return this.pushEntry<T>(this.builderOf(link), { kind: 'page', link }, false);
  }

  /**
   * Changes the address an entry shows (a tab switch, a typed search) without a history entry of
   * its own; forward and a reload open it at the new address.
   */
  showLink(entryId: number, link: AppLink): void {
    const live = this.live();
    const index = live.findIndex((e) => e.id === entryId);
    if (index < 0 || sameLink(live[index].link, link)) return;
    live[index].link = link;
    if (index > 0) this.trail[index + 1] = link;
    this.syncAddress();
    this.changed();
  }

  pop(result?: unknown): void {
    const live = this.live();
    if (live.length > 1) this.close(live[live.length - 1], result, true);
  }

  replaceAll(route: PlainRouteName): void {
    const live = this.live();
    const root = live[0];
    const above = live.slice(1);
    const keepsRoot = root.name === pageName(route);
    const dropped = keepsRoot ? above : [...above, root];
    for (const e of dropped.reverse()) {
      this.finish(e, undefined);
      this.deps.observer.didPop(e.handle, null);
    }
    let keep = root;
    if (!keepsRoot) {
      const link: AppLink = { route };
      keep = this.createEntry(this.builderOf(link), { link }, null);
      keep.phase = 'shown';
    }
    this.stack = [keep];
    if (!this.guardArmed) this.armGuard();
    else if (above.length > 0) {
      this.ownBacks++;
      this.deps.history.back(above.length);
    }
    this.syncAddress();
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  /** `inHistory`: the browser already shows the entry (a forward move), so none is added. */
  private pushEntry<T>(
    build: () => ReactNode,
    options: PushOptions,
    inHistory: boolean,
  ): Promise<T | undefined> {
    const live = this.live();
    const previous = live[live.length - 1];
    const entry = this.createEntry(build, options, previous);
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (value: unknown) => void);
    });
    this.stack = [...this.stack, entry];
    if (!inHistory) {
      if (!this.guardArmed) this.armGuard();
      const depth = live.length + 1;
      if (this.ownBacks > 0) this.held.push(() => this.recordPush(depth, entry));
      else this.recordPush(depth, entry);
    }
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

  private createEntry(build: () => ReactNode, options: PushOptions, below: StackEntry | null): StackEntry {
    const id = this.nextId++;
    const kind = options.kind ?? 'page';
    const ownsMessenger = kind === 'page' || kind === 'slideUpPage' || !below;
    const link = options.link ?? null;
    const entry: StackEntry = {
      id,
      kind,
      build,
      options,
      name: link && pageName(link.route),
      link,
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
        for (const move of this.held.splice(0)) move();
        this.syncAddress();
      }
      return;
    }
    const live = this.live();
    if (depth > live.length) {
      this.forward(depth);
      return;
    }
    if (depth >= 1) {
      // Forward onto the guard re-arms it.
      this.guardArmed = true;
      // Back (possibly several steps at once): close what lies above the entry arrived at.
      if (depth < live.length) this.close(live[depth], undefined, false);
      // The entry arrived at may have changed its address while it was covered.
      this.syncAddress();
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
    this.syncAddress();
    this.deps.clock.setTimeout(() => {
      if (!this.guardArmed && this.started) this.armGuard();
    }, answer.stayMs);
  }

  /** Forward (possibly several steps): opens again each page the trail has an address for. */
  private forward(depth: number): void {
    this.guardArmed = true;
    for (let d = this.live().length + 1; d <= depth; d++) {
      const link = this.trail[d];
      if (!link) {
        // A dialog, a sheet or a page without an address cannot be rebuilt: step back before it.
        this.ownBacks++;
        this.deps.history.back(depth - d + 1);
        return;
      }
      void this.pushEntry(this.builderOf(link), { kind: 'page', link }, true);
    }
  }

  /** Only ever needed while the root page is alone on the stack. */
  private armGuard(): void {
    this.guardArmed = true;
    this.trail.length = 2;
    this.deps.history.push(1, addressOf(this.linkAt(0)));
  }

  private recordPush(depth: number, entry: StackEntry): void {
    this.trail.length = depth;
    this.trail[depth] = entry.link;
    const index = this.live().indexOf(entry);
    this.deps.history.push(depth, addressOf(entry.link ?? this.linkAt(Math.max(0, index - 1))));
  }

  /** Puts the address on show into the current history entry, unless a move is on its way. */
  private syncAddress(): void {
    if (this.ownBacks === 0) this.deps.history.replace(addressOf(this.shownLink));
  }

  /** The address shown at a live stack index: the entry's own, or the nearest one below. */
  private linkAt(index: number): AppLink {
    const live = this.live();
    for (let i = Math.min(index, live.length - 1); i >= 0; i--) {
      const link = live[i].link;
      if (link) return link;
    }
    return HOME;
  }

  private live(): StackEntry[] {
    return this.stack.filter((e) => e.phase !== 'leaving');
  }

  private builderOf(link: AppLink): () => ReactNode {
    // Each builder takes the links of its own route.
    const build = (this.deps.routes[link.route] ?? this.deps.routes['/']) as
      ((link: AppLink) => ReactNode) | undefined;
    if (!build) throw new Error(`no page for ${link.route}`);
    return () => build(link);
  }

  private changed(): void {
    this.stack = [...this.stack];
    this.notifyListeners();
  }
}
