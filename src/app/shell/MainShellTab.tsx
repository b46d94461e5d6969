import { createElement, useEffect, type ComponentType } from 'react';
import type { LazyCode } from '../../lib/LazyCode';
import { useLazyCode } from '../../lib/useLazyCode';
import { firstScreen } from '../../ui/firstScreen';

/** A tab page whose code may still be on its way: nothing until it comes, at once when it came before. */
export function MainShellTab({ code }: { code: LazyCode<ComponentType> }) {
  const Page = useLazyCode(code);
  // Opened on this tab, the home feed never shows: this page is the first screen.
  const shown = Page !== null;
  useEffect(() => {
    if (shown) firstScreen.markShown();
  }, [shown]);
  // The same component on every render: the one the code held since it came.
  return Page ? createElement(Page) : null;
}
