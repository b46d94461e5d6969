/*
 * Maps each route name to a function that builds its page element from the link. The five home
 * routes share one builder, which opens the shell on the matching tab; the others pass the link's
 * parameters to pages whose code is loaded on demand. The `satisfies` check makes a route without
 * a builder a compile error while keeping the table's own exact type.
 */
import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import { homeRoutes, type HomeRoute, type LinkOf } from '../../ui/navigation/links';
import { MainShell } from '../shell/MainShell';
import type { RouteBuilders } from '../../ui/navigation/NavigatorController';
import type { MainTabIndex } from '../../ui/tabs';

// Pages off the first screen load with their route.
const SearchPage = lazyComponent(
  new LazyCode(() => import('../../screens/search/SearchPage').then((m) => m.SearchPage)),
);
const AuthPage = lazyComponent(
  new LazyCode(() => import('../../screens/auth/AuthPage').then((m) => m.AuthPage)),
);
const LinkedAlbumPage = lazyComponent(
  new LazyCode(() => import('../../screens/links/LinkedAlbumPage').then((m) => m.LinkedAlbumPage)),
);
const LinkedPlaylistPage = lazyComponent(
  new LazyCode(() => import('../../screens/links/LinkedPlaylistPage').then((m) => m.LinkedPlaylistPage)),
);
const LinkedSongPage = lazyComponent(
  new LazyCode(() => import('../../screens/links/LinkedSongPage').then((m) => m.LinkedSongPage)),
);

/**
 * The route's position in `homeRoutes` becomes the tab index, so that list must keep the order of
 * the shell's tabs.
 */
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
