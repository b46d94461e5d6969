import { createContext, useContext, type ReactNode } from 'react';
import type { AppLink, RouteName } from './links';

export type { RouteName } from './links';

/** Routes whose address carries no id: the ones screens open by name. */
export type PlainRouteName = Exclude<RouteName, `${string}/:id`>;

/**
 * How an entry is shown: a full page, a page sliding up from the bottom (now playing),
 * a centred dialog, or a bottom sheet. Dialogs and sheets are routes above the page,
 * so the system back button closes them first.
 */
export type EntryKind = 'page' | 'slideUpPage' | 'dialog' | 'sheet';

export interface PushOptions {
  kind?: EntryKind;
  /** Sheets: snap points as fractions of the screen height, and the initial one. */
  snapPoints?: number[];
  initialSnap?: number;
  /** Sheets and dialogs: tapping the scrim closes it (default true). */
  dismissible?: boolean;
  /** Sheets without snap points: the tallest they may grow, as a fraction of the screen height (default 0.9). */
  maxHeight?: number;
  /** Sheets and dialogs: accessible name, for content that names itself no other way. */
  label?: string;
  /** Pages: the address the page shows. Without one the address of the entry below stays. */
  link?: AppLink;
}

/** The page stack. Every push adds a browser-history entry. */
export interface Navigator {
  /** Shows `build()` above the top entry; resolves with the value passed to `pop` (undefined on back). */
  push<T = unknown>(build: () => ReactNode, options?: PushOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(route: PlainRouteName): Promise<T | undefined>;
  /** Closes the top entry with a result. */
  pop(result?: unknown): void;
  /** Leaves only the named route on the stack. */
  replaceAll(route: PlainRouteName): void;
  canPop(): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const pages = useContext(NavigatorContext);
  if (!pages) throw new Error('useNavigator outside the navigator');
  return pages;
}

/** The entry a component is rendered in: close it, and know whether it is the top entry. */
export interface RouteHandle {
  id: number;
  kind: EntryKind;
  /** Closes this entry (wherever it is on the stack) with a result. */
  close(result?: unknown): void;
  /** True while this entry is the top of the stack. */
  isCurrent(): boolean;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
