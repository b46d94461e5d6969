import { useEffect } from 'react';
import { useLatest } from '../../lib/useLatest';
import { useNavigatorController } from '../../ui/navigation/AppNavigator';
import type { RootBackHandler } from '../../ui/navigation/NavigatorController';

/** Lets the root page decide what a system back press does while nothing is open above it. */
export function useRootBack(handler: RootBackHandler): void {
  const controller = useNavigatorController();
  const latest = useLatest(handler);
  useEffect(() => {
    controller.setRootBackHandler(() => latest.current());
    return () => controller.setRootBackHandler(null);
  }, [controller, latest]);
}
