/**
 * The app's addresses. A route is a path pattern; ":id" stands for a positive whole number.
 * The shell's tabs are addresses of the home page.
 */
export const routePaths = [
  '/',
  '/albums',
  '/songs',
  '/playlists',
  '/me',
  '/search',
  '/login',
  '/album/:id',
  '/playlist/:id',
  '/song/:id',
] as const;

export type RouteName = (typeof routePaths)[number];
type IdRoute = Extract<RouteName, `${string}/:id`>;

/** A route and the values its address carries. */
export type LinkOf<R extends RouteName> = R extends '/song/:id'
  ? // The album rides along: a server may have no look-up of a song by its id.
    { route: R; id: number; albumId?: number }
  : R extends IdRoute
    ? { route: R; id: number }
    : R extends '/search'
      ? { route: R; query?: string }
      : { route: R };

export type AppLink = LinkOf<RouteName>;

/** Routes that show the home page (at one of its tabs), in the order of the tabs. */
export const homeRoutes = ['/', '/albums', '/songs', '/playlists', '/me'] as const satisfies RouteName[];

export type HomeRoute = (typeof homeRoutes)[number];

export function isHomeRoute(route: RouteName): route is HomeRoute {
  return (homeRoutes as readonly RouteName[]).includes(route);
}

// Ids of the catalogue are 32-bit; a longer number is no id of ours.
const idPattern = /^[1-9]\d{0,9}$/;
const MAX_ID = 2 ** 31 - 1;

function idOf(text: string | null | undefined): number | null {
  return text && idPattern.test(text) && Number(text) <= MAX_ID ? Number(text) : null;
}

/** The link of an address (path and query), or null when no route has that path. */
export function parseAddress(address: string): AppLink | null {
  let url: URL;
  try {
    // Read as a path on a fixed origin: "//host/…" is a path here, not another host.
    url = new URL(`http://app.invalid${address.startsWith('/') ? '' : '/'}${address}`);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').slice(1);
  for (const route of routePaths) {
    const parts = route.split('/').slice(1);
    if (route === '/' ? url.pathname !== '/' : parts.length !== segments.length) continue;
    let id: number | null = null;
    const matches = parts.every((part, i) => {
      if (part !== ':id') return part === segments[i];
      id = idOf(segments[i]);
      return id !== null;
    });
    if (!matches) continue;
    if (id !== null && route === '/song/:id') {
      // A malformed album is left out: the song can still be looked up.
      const albumId = idOf(url.searchParams.get('album'));
      return albumId === null ? { route, id } : { route, id, albumId };
    }
    if (id !== null) return { route: route as IdRoute, id };
    if (route === '/search') {
      const query = url.searchParams.get('q')?.trim() ?? '';
      return query ? { route, query } : { route };
    }
    return { route: route as Exclude<RouteName, IdRoute | '/search'> };
  }
  return null;
}

/** A pattern of every path the app has a page for (ids by their shape only), for the offline worker. */
export function appPathPattern(): RegExp {
  const alternatives = routePaths.map((route) => route.slice(1).replace(':id', '[1-9]\\d{0,9}'));
  return new RegExp(`^/(?:${alternatives.join('|')})$`);
}

/** The address (path and query) of a link. */
export function addressOf(link: AppLink): string {
  if (link.route === '/song/:id' && link.albumId !== undefined)
    return `/song/${link.id}?album=${link.albumId}`;
  if ('id' in link) return link.route.replace(':id', String(link.id));
  if (link.route === '/search' && link.query) return `/search?q=${encodeURIComponent(link.query)}`;
  return link.route;
}

export function sameLink(a: AppLink | null, b: AppLink | null): boolean {
  return a === b || (a !== null && b !== null && addressOf(a) === addressOf(b));
}
