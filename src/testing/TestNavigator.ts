import type { ReactNode } from 'react';
import type {
  EntryKind,
  Navigator,
  PlainRouteName,
  PushOptions,
  RouteHandle,
} from '../ui/navigation/navigation';
import { ChangeNotifier } from '../lib/ChangeNotifier';

export interface TestEntry {
  id: number;
  kind: EntryKind;
  build: () => ReactNode;
  options: PushOptions;
  resolve: (result: unknown) => void;
}

/**
 * A page stack that records what was asked of it: the pushed entries (shown by `renderPage`),
 * the routes opened by name, the `replaceAll` calls and the closed entries. A page opened by name
 * is never closed, so its promise stays pending.
 */
export class TestNavigator extends ChangeNotifier implements Navigator {
  entries: readonly TestEntry[] = [];
  readonly named: PlainRouteName[] = [];
  readonly replaced: PlainRouteName[] = [];
  /** ids of the entries closed through their route or `pop`, in order; the page under test is 0 */
  readonly closed: number[] = [];
  private nextId = 1;

  /** `below`: a page lies under the one under test, so the stack can pop. */
  constructor(private readonly below = false) {
    super();
  }

  push<T = unknown>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = { id: this.nextId++, kind: options.kind ?? 'page', build, options };
      this.update([...this.entries, { ...entry, resolve: resolve as (result: unknown) => void }]);
    });
  }

  pushNamed<T = unknown>(route: PlainRouteName): Promise<T | undefined> {
    this.named.push(route);
    return new Promise<T | undefined>(() => {});
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top) this.close(top.id, result);
  }

  replaceAll(route: PlainRouteName): void {
    this.replaced.push(route);
    this.update([]);
  }

  canPop(): boolean {
    return this.below || this.entries.length > 0;
  }

  kinds(): EntryKind[] {
    return this.entries.map((e) => e.kind);
  }

  close(id: number, result?: unknown): void {
    this.closed.push(id);
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.update(this.entries.filter((e) => e !== entry));
    entry.resolve(result);
  }

  /** The route handle of entry `id` (0: the page under test). */
  route(id: number, kind: EntryKind): RouteHandle {
    return {
      id,
      kind,
      close: (result) => this.close(id, result),
      isCurrent: () => (this.entries.at(-1)?.id ?? 0) === id,
    };
  }

  private update(entries: readonly TestEntry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }
}
