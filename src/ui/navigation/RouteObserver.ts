import type { RouteHandle } from './navigation';

/** What a subscribed page is told about the routes around its own. */
export interface RouteAware {
  /** Another route (page, dialog or sheet) was pushed on top of this one. */
  didPushNext?(): void;
  /** The route above this one was popped; this one is the top again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when routes are pushed above them and popped back off. */
export class RouteObserver {
  private readonly byRoute = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteHandle): void {
    let set = this.byRoute.get(route.id);
    if (!set) this.byRoute.set(route.id, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(id);
    }
  }

  /** `route` was pushed above `previous`. */
  didPush(_route: RouteHandle, previous: RouteHandle | null): void {
    if (previous) for (const a of this.subscribers(previous)) a.didPushNext?.();
  }

  /** `route` was popped and `previous` is the top again. */
  didPop(route: RouteHandle, previous: RouteHandle | null): void {
    this.byRoute.delete(route.id);
    if (previous) for (const a of this.subscribers(previous)) a.didPopNext?.();
  }

  private subscribers(route: RouteHandle): RouteAware[] {
    return [...(this.byRoute.get(route.id) ?? [])];
  }
}

/** The navigator's only observer, for the whole process. */
export const appRouteObserver = new RouteObserver();
