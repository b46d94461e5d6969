import { useEffect, useRef } from 'react';
import { useNavigatorController } from './AppNavigator';
import type { RootBackHandler } from './NavigatorController';

/** Lets the root page decide what a system back press does while nothing is open above it. */
export function useRootBack(handler: RootBackHandler): void {
  const controller = useNavigatorController();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    controller.setRootBackHandler(() => latest.current());
    return () => controller.setRootBackHandler(null);
  }, [controller]);
}
