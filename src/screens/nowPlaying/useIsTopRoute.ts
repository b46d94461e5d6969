import { useEffect, useState } from 'react';
import { useRoute } from '../../app/navigation';
import { appRouteObserver } from '../../app/RouteObserver';

/** False while another route (page, dialog or sheet) lies above the calling component's route. */
export function useIsTopRoute(): boolean {
  const route = useRoute();
  const [isTop, setIsTop] = useState(true);
  useEffect(() => {
    const aware = { didPushNext: () => setIsTop(false), didPopNext: () => setIsTop(true) };
    appRouteObserver.subscribe(aware, route);
    return () => appRouteObserver.unsubscribe(aware);
  }, [route]);
  return isTop;
}
