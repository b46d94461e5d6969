import { createContext, useContext } from 'react';

/** The main shell's tabs, in navigation order. */
export const MainTab = { home: 0, albums: 1, songs: 2, playlists: 3, profile: 4 } as const;
export type MainTabIndex = (typeof MainTab)[keyof typeof MainTab];

export interface MainTabs {
  selectTab(index: MainTabIndex): void;
}

/** Offered by MainShell to its tab pages. */
export const MainTabsContext = createContext<MainTabs | null>(null);

/** Switches the shell's tab; does nothing outside the shell. */
export function useSelectTab(): (index: MainTabIndex) => void {
  const tabs = useContext(MainTabsContext);
  return (index) => tabs?.selectTab(index);
}
