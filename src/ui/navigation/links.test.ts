/*
 * Checks that links and addresses convert both ways, and which paths count as pages. addressOf and
 * parseAddress are tested as inverses on well-formed links, then parseAddress alone on malformed
 * input, where a bad path gives null but a bad query value is merely dropped. The last test covers
 * the looser path pattern.
 */
import { addressOf, appPathPattern, parseAddress, routePaths, type AppLink } from './links';

describe('addresses', () => {
  it.each([
    [{ route: '/' }, '/'],
    [{ route: '/me' }, '/me'],
    [{ route: '/album/:id', id: 12 }, '/album/12'],
    [{ route: '/song/:id', id: 2147483647 }, '/song/2147483647'],
    [{ route: '/song/:id', id: 7, albumId: 3 }, '/song/7?album=3'],
    [{ route: '/search' }, '/search'],
    [{ route: '/search', query: 'a&b=c#d' }, '/search?q=a%26b%3Dc%23d'],
    [{ route: '/search', query: '夜 曲' }, '/search?q=%E5%A4%9C%20%E6%9B%B2'],
  ] satisfies [AppLink, string][])('%j is at %s and reads back the same', (link, address) => {
    expect(addressOf(link)).toBe(address);
    expect(parseAddress(address)).toEqual(link);
  });

  it('has an address for every route', () => {
    // A route that parseAddress did not know would give undefined here and break the comparison.
    const links = routePaths.map((route) => parseAddress(route.replace(':id', '5')));
    expect(links.map((l) => l?.route)).toEqual(routePaths);
  });

  // 2147483648 has ten digits and passes the id pattern, but exceeds 2 ** 31 - 1; 99999999999
  // already fails on its length.
  it.each([
    '/album/012',
    '/album/-1',
    '/album/1.5',
    '/album/2147483648',
    '/album/99999999999',
    '/album/',
    '/album/3/',
    '/Albums',
    '/songs/extra',
    '//evil.example/album/3',
    '/assets/index.js',
  ])('%s is no address of the app', (address) => {
    expect(parseAddress(address)).toBeNull();
  });

  it.each(['/song/7?album=03', '/song/7?album=x', '/song/7?album=2147483648', '/song/7?album='])(
    'reads %s as the song alone, to be looked up',
    (address) => {
      expect(parseAddress(address)).toEqual({ route: '/song/:id', id: 7 });
    },
  );

  it('reads a search without a term, or with spaces only, as the empty search page', () => {
    expect(parseAddress('/search?q=%20%20')).toEqual({ route: '/search' });
    expect(parseAddress('/search?x=1')).toEqual({ route: '/search' });
    // URLSearchParams decodes "+" as a space, so the term arrives as " rock " and is trimmed.
    expect(parseAddress('/search?q=+rock+')).toEqual({ route: '/search', query: 'rock' });
  });

  it('gives the offline worker a pattern of the paths the app has pages for', () => {
    const pattern = appPathPattern();
    for (const route of routePaths) expect(pattern.test(route.replace(':id', '42'))).toBe(true);
    // "/album/x" fails on the id's shape; the pattern has no upper limit, so "/album/2147483648"
    // would match.
    for (const path of ['/reset-password', '/robots.txt', '/album/x', '/album/1/2', '/icons/icon-192.png'])
      expect(pattern.test(path)).toBe(false);
  });
});
