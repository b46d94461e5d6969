import { createElement, type ComponentType } from 'react';
import { useLazyCode, type LazyCode } from '../../lib/LazyCode';

/** A tab page whose code may still be on its way: nothing until it comes, at once when it came before. */
export function MainShellTab({ code }: { code: LazyCode<ComponentType> }) {
  const Page = useLazyCode(code);
  // The same component on every render: the one the code held since it came.
  return Page ? createElement(Page) : null;
}
