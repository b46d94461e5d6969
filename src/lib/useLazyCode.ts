import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';
import type { LazyCode } from './LazyCode';

/**
 * The code, fetched when first needed: null until it comes. Code that cannot be fetched fails
 * the component, for the nearest error boundary to show.
 */
export function useLazyCode<T>(code: LazyCode<T>): T | null {
  const [value, setValue] = useState<{ code: T } | null>(() => (code.loaded ? { code: code.loaded } : null));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (value) return;
    let live = true;
    code.load().then(
      (loaded) => live && setValue({ code: loaded }),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, value]);
  if (failure) throw failure.error;
  return value?.code ?? code.loaded;
}

/**
 * A component whose code comes later: until it comes it suspends, for the nearest Suspense
 * boundary's fallback; once it came (a prefetch included) it renders at once, where a bare lazy
 * component would suspend for a tick first. Code that cannot be fetched fails it, for the
 * nearest error boundary.
 */
export function lazyComponent<P extends object>(code: LazyCode<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => code.load().then((component) => ({ default: component })));
  return function LazyComponent(props: P) {
    return createElement(code.loaded ?? Lazy, props);
  };
}
