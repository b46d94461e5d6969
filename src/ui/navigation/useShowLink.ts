import { useCallback, useContext } from 'react';
import { ControllerContext } from './AppNavigator';
import type { AppLink } from './links';
import { RouteContext } from './navigation';

/**
 * Lets a page change the address its entry shows (a tab switch, a typed search), so a reload or a
 * shared address opens it as it is now. Does nothing outside a navigator.
 */
export function useShowLink(): (link: AppLink) => void {
  const controller = useContext(ControllerContext);
  const route = useContext(RouteContext);
  return useCallback(
    (link: AppLink) => {
      if (controller && route) controller.showLink(route.id, link);
    },
    [controller, route],
  );
}
