import { lazy } from 'react';
import { homeRoutes, type HomeRoute, type LinkOf } from './links';
import { MainShell } from '../shell/MainShell';
import type { RouteBuilders } from './NavigatorController';
import type { MainTabIndex } from '../shell/tabs';

// Pages off the first screen load with their route.
const SearchPage = lazy(() =>
  import('../../screens/search/SearchPage').then((m) => ({ default: m.SearchPage })),
);
const AuthPage = lazy(() => import('../../screens/auth/AuthPage').then((m) => ({ default: m.AuthPage })));
const LinkedAlbumPage = lazy(() =>
  import('../../screens/links/LinkedAlbumPage').then((m) => ({ default: m.LinkedAlbumPage })),
);
const LinkedPlaylistPage = lazy(() =>
  import('../../screens/links/LinkedPlaylistPage').then((m) => ({ default: m.LinkedPlaylistPage })),
);
const LinkedSongPage = lazy(() =>
  import('../../screens/links/LinkedSongPage').then((m) => ({ default: m.LinkedSongPage })),
);

const shell = (link: LinkOf<HomeRoute>) => (
  <MainShell initialTab={homeRoutes.indexOf(link.route) as MainTabIndex} />
);

/** The page of every address. */
export const routes = {
  '/': shell,
  '/albums': shell,
  '/songs': shell,
  '/playlists': shell,
  '/me': shell,
  '/search': (link) => <SearchPage query={link.query} />,
  '/login': () => <AuthPage />,
  '/album/:id': (link) => <LinkedAlbumPage id={link.id} />,
  '/playlist/:id': (link) => <LinkedPlaylistPage id={link.id} />,
  '/song/:id': (link) => <LinkedSongPage id={link.id} albumId={link.albumId} />,
} satisfies Required<RouteBuilders>;
