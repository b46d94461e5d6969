import { useSyncExternalStore } from 'react';
import { isWideViewport, onViewportResize } from '../../platform/viewportShape';

/** True while the screen is wider than tall; follows rotations. */
export function useWideViewport(): boolean {
  return useSyncExternalStore(onViewportResize, isWideViewport, isWideViewport);
}
