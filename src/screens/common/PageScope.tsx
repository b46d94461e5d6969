import { createContext, useContext, type ReactNode } from 'react';
import { useMounted } from '../../lib/useMounted';

const PageMountedContext = createContext<(() => boolean) | null>(null);

/**
 * Marks a page: late results started by anything inside (a row, a sheet's action) are
 * applied only while the page is on screen. A row of a virtual list may leave the DOM
 * while its page stays, so rows ask the page, not themselves.
 */
export function PageScope({ children }: { children: ReactNode }) {
  const mounted = useMounted();
  return <PageMountedContext.Provider value={mounted}>{children}</PageMountedContext.Provider>;
}

/** `mounted()` of the enclosing page, or of the calling component outside any page. */
export function usePageMounted(): () => boolean {
  const page = useContext(PageMountedContext);
  const own = useMounted();
  return page ?? own;
}
