import { useEffect, useState } from 'react';
import { useLatest } from '../../lib/useLatest';
import { useRoute } from './navigation';
import { useRouteObserver } from './AppNavigator';
import type { RouteAware } from './RouteObserver';

/** Subscribes the calling page to the navigator's observer (`appRouteObserver`) with its own route while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const observer = useRouteObserver();
  const latest = useLatest(aware);
  useEffect(() => {
    const forward: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(forward, route);
    return () => observer.unsubscribe(forward);
  }, [observer, route, latest]);
}

/** Whether the calling page's route is the top of the stack (nothing pushed above it). */
export function useIsTopRoute(): boolean {
  const route = useRoute();
  const [top, setTop] = useState(() => route.isCurrent());
  useRouteAware({ didPushNext: () => setTop(false), didPopNext: () => setTop(true) });
  return top;
}
