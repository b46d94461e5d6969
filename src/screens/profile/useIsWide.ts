import { useSyncExternalStore } from 'react';
import { isWideViewport, onViewportResize } from '../../platform/viewportShape';

/** Whether the screen is wider than high, re-read on every resize and rotation. */
export function useIsWide(): boolean {
  return useSyncExternalStore(onViewportResize, isWideViewport, isWideViewport);
}
