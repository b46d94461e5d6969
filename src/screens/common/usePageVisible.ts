import { useSyncExternalStore } from 'react';
import { isPageVisible, onPageVisibilityChange } from '../../platform/pageVisibility';

/** False while the app is in the background (its page hidden). */
export function usePageVisible(): boolean {
  return useSyncExternalStore(onPageVisibilityChange, isPageVisible, () => true);
}
