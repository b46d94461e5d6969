/*
 * Maps each route name to a function that builds its page. The shell's code comes with this
 * module, while the search and login pages fetch theirs on first render.
 */
import { lazy } from 'react';
import type { ReactNode } from 'react';
import type { RouteName } from './navigation';
import { MainShell } from './MainShell';

// Pages off the first screen load with their route.
const SearchPage = lazy(() =>
  import('../screens/search/SearchPage').then((m) => ({ default: m.SearchPage })),
);
const AuthPage = lazy(() => import('../screens/auth/AuthPage').then((m) => ({ default: m.AuthPage })));

export const routes: Record<RouteName, () => ReactNode> = {
  '/': () => <MainShell />,
  '/search': () => <SearchPage />,
  '/login': () => <AuthPage />,
};
