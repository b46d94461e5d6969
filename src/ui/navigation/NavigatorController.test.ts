/*
 * Drives the navigator with a fake session history and a hand-driven clock, and checks that stack
 * and history agree whichever of them moves first. `userBack` and `userForward` move and report at
 * once, while a back made by code is reported at `flush`, so the place of a `flush` sets the order
 * of events under test. Closed entries linger until the clock passes their leave time. The later
 * groups check the addresses kept with the history entries and which layers are seen or take
 * input.
 */
import { FakeClock } from '../../platform/FakeClock';
import { layerStates } from './AppNavigator';
import { NavigatorController, type RootBackAnswer, type RouteBuilders } from './NavigatorController';
import { RouteObserver } from './RouteObserver';
import type { SessionHistory } from './sessionHistory';
import { FakeSessionHistory } from '../../testing/FakeSessionHistory';

// Each page shows what it was built from, so a test sees which link a page got.
const routes: RouteBuilders = {
  '/': () => 'shell',
  '/search': (link) => `search ${link.query ?? ''}`.trim(),
  '/login': () => 'login',
  '/album/:id': (link) => `album ${link.id}`,
  '/playlist/:id': (link) => `playlist ${link.id}`,
};

function setup(opened = '/') {
  const history = new FakeSessionHistory(opened);
  const clock = new FakeClock();
  const observer = new RouteObserver();
  const nav = new NavigatorController({ history, clock, observer, routes });
  nav.start();
  // A closed entry stays in `nav.entries` while it animates out, so it is filtered here to leave
  // what is really open.
  const live = () => nav.entries.filter((e) => e.phase !== 'leaving');
  const top = () => live()[live().length - 1];
  const pages = () => live().map((e) => e.build());
  return { history, clock, observer, nav, live, top, pages };
}

/** A history whose back moves land at once but are reported later, as Chrome does when a push follows. */
class EagerBackHistory implements SessionHistory {
  /**
   * Each slot holds the depth stored with it, and `index` is the slot the browser stands on.
   */
  entries = [0];
  index = 0;
  private reports: number[] = [];
  private listener: ((depth: number) => void) | null = null;
  address() {
    return '/';
  }
  resetBase() {
    this.entries[this.index] = 0;
  }
  push(depth: number) {
    // As in a browser, a push drops whatever lay ahead of the current slot.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  /**
   * The address is fixed at "/" in this fake, so there is nothing to rewrite.
   */
  replace() {}
  back(steps: number) {
    this.index -= steps;
    // The depth is noted at the time of the move. If a push follows, the report is out of date
    // when it arrives: it says 1 while the history already stands at 2.
    this.reports.push(this.entries[this.index]);
  }
  listen(onMove: (depth: number) => void) {
    this.listener = onMove;
    return () => {};
  }
  flush() {
    // The queue is emptied before the listener is called, so a back made in answer to a report
    // waits for the next `flush`.
    for (const depth of this.reports.splice(0)) this.listener?.(depth);
  }
}

describe('NavigatorController', () => {
  it('resolves push with the popped result, and with undefined on system back', async () => {
    const { nav, history } = setup();
    const detail = nav.push<boolean>(() => 'detail');
    nav.pop(true);
    await expect(detail).resolves.toBe(true);
    // Delivers the report of the back that `pop` made, so the second half starts with history and
    // stack level.
    history.flush();

    const other = nav.push(() => 'other');
    history.userBack();
    await expect(other).resolves.toBeUndefined();
    // The root alone is left, and it cannot be popped.
    expect(nav.canPop()).toBe(false);
  });

  it('closes the top entry first on each back press: sheet, then dialog, then page', () => {
    const { nav, history, live } = setup();
    void nav.push(() => 'page');
    void nav.push(() => 'dialog', { kind: 'dialog' });
    void nav.push(() => 'sheet', { kind: 'sheet' });
    const kinds = () => live().map((e) => e.kind);
    expect(kinds()).toEqual(['page', 'page', 'dialog', 'sheet']);
    history.userBack();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    history.userBack();
    expect(kinds()).toEqual(['page', 'page']);
    history.userBack();
    expect(kinds()).toEqual(['page']);
  });

  it('keeps history and stack in step when code pops and pushes before the browser moves', () => {
    const { nav, history, live } = setup();
    void nav.push(() => 'A');
    nav.pop();
    void nav.push(() => 'B');
    // Only now is the back for A reported, after B has been pushed. It must not be taken for a
    // press that closes B.
    history.flush();
    expect(live().map((e) => e.build())).toEqual(['shell', 'B']);
    history.userBack();
    expect(live().map((e) => e.build())).toEqual(['shell']);
    // Depth 0 is the base entry and depth 1 the guard above it, where the root page rests.
    expect(history.depth).toBe(1);
  });

  it('a dialog pushed right after a sheet closes survives the late report of that close', () => {
    const history = new EagerBackHistory();
    const nav = new NavigatorController({
      history,
      clock: new FakeClock(),
      observer: new RouteObserver(),
      routes,
    });
    nav.start();
    const live = () => nav.entries.filter((e) => e.phase !== 'leaving').map((e) => e.build());
    void nav.push(() => 'sheet', { kind: 'sheet' });
    nav.pop();
    void nav.push(() => 'dialog', { kind: 'dialog' });
    history.flush();
    expect(live()).toEqual(['shell', 'dialog']);
    // The sheet had depth 2 and the dialog took it over. The late report of 1 must not close the
    // dialog or move the history away from 2.
    expect(history.entries[history.index]).toBe(2);
  });

  it('closes every entry above the one arrived at when history jumps back several steps', () => {
    const { nav, history, live } = setup();
    const a = nav.push(() => 'A');
    void nav.push(() => 'B');
    void nav.push(() => 'C', { kind: 'dialog' });
    // The guard is 1, A is 2, B is 3 and C is 4, so two steps back land on A and close B and C
    // together.
    history.back(2);
    history.flush();
    expect(live().map((e) => e.build())).toEqual(['shell', 'A']);
    expect(nav.canPop()).toBe(true);
    nav.pop('done');
    // A was not closed by the jump, so its promise is still open and takes the result of this pop.
    return expect(a).resolves.toBe('done');
  });

  it('tells the page below about pushes above it and pops back to it', () => {
    const { nav, observer, top, history } = setup();
    void nav.push(() => 'now playing', { kind: 'slideUpPage' });
    // The observer is subscribed by route handle, so the events belong to this page alone.
    const page = top().handle;
    const events: string[] = [];
    observer.subscribe(
      { didPushNext: () => events.push('pushNext'), didPopNext: () => events.push('popNext') },
      page,
    );
    void nav.push(() => 'queue', { kind: 'sheet' });
    history.userBack();
    expect(events).toEqual(['pushNext', 'popNext']);
    expect(page.isCurrent()).toBe(true);
  });

  it('asks the root handler on back at the root, and re-arms the guard after the stay time', () => {
    const { nav, history, clock } = setup();
    // The first answer keeps the app open for two seconds, the second lets it go.
    const answers: RootBackAnswer[] = [{ stayMs: 2000 }, { leave: true }];
    let asked = 0;
    nav.setRootBackHandler(() => answers[asked++]);

    history.userBack();
    expect(asked).toBe(1);
    // The press has already moved the browser from the guard to the base entry, and it stays there
    // for the stay time.
    expect(history.depth).toBe(0);
    // Within the stay time a native back leaves the app without asking.
    history.userBack();
    expect(history.leftApp).toBe(1);

    // The end of the stay time pushes the guard again, so the next back is heard and asks a second
    // time.
    clock.advance(2000);
    expect(history.depth).toBe(1);
    history.userBack();
    expect(asked).toBe(2);
    // Leaving is a further back made by code, so it takes effect at the flush.
    history.flush();
    expect(history.leftApp).toBe(2);
  });

  it('re-arms the guard when a page is pushed while it is down', () => {
    const { nav, history } = setup();
    nav.setRootBackHandler(() => ({ stayMs: 2000 }));
    history.userBack();
    void nav.push(() => 'search');
    // The missing 1 goes in ahead of the page's 2. Without it, closing the page would land on the
    // base entry, where one more back leaves the app unasked.
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1, 2]);
    history.userBack();
    expect(nav.canPop()).toBe(false);
    expect(history.depth).toBe(1);
  });

  it('replaceAll keeps the root of the same name and closes everything above it', async () => {
    const { nav, history, live } = setup();
    const root = live()[0];
    const login = nav.pushNamed('/login');
    void nav.push(() => 'dialog', { kind: 'dialog' });
    nav.replaceAll('/');
    // An entry closed from outside settles with undefined, so whoever awaits the login is not left
    // hanging.
    await expect(login).resolves.toBeUndefined();
    expect(live()).toEqual([root]);
    history.flush();
    expect(history.depth).toBe(1);

    // The root is named "/", so a different name replaces it instead of keeping it.
    nav.replaceAll('/login');
    expect(live().map((e) => e.name)).toEqual(['/login']);
  });

  it('removes a closed entry only after its leave animation', () => {
    const { nav, clock } = setup();
    void nav.push(() => 'now playing', { kind: 'slideUpPage' });
    nav.pop();
    expect(nav.entries).toHaveLength(2);
    // This kind takes 350 ms to leave: at 349 the entry is still there, and one more millisecond
    // removes it.
    clock.advance(349);
    expect(nav.entries).toHaveLength(2);
    clock.advance(1);
    expect(nav.entries).toHaveLength(1);
  });

  it('gives dialogs and sheets the messenger of the page below, so messages outlive them', () => {
    const { nav, top, clock } = setup();
    void nav.push(() => 'page');
    const page = top();
    void nav.push(() => 'dialog', { kind: 'dialog' });
    expect(top().messenger).toBe(page.messenger);
    top().messenger.showErrorMessage('删除失败: x');
    nav.pop();
    // The message runs on the page's messenger, so the dialog's leave does not cut it short: it is
    // still up after 1000 ms and gone by 3000.
    clock.advance(1000);
    expect(page.messenger.current?.text).toBe('删除失败: x');
    clock.advance(2000);
    expect(page.messenger.current).toBeNull();
  });

  it('ignores close on the root entry', () => {
    const { nav, live } = setup();
    // Neither the handle nor `pop` may empty the stack; the root has nothing below it to return
    // to.
    live()[0].handle.close();
    nav.pop();
    expect(live()).toHaveLength(1);
  });
});

describe('NavigatorController addresses', () => {
  // Options for a page that has an address. The builder pushed with them is separate, so a test
  // can tell the opener's page from one built from the link.
  const album = (id: number) => ({ kind: 'page' as const, link: { route: '/album/:id' as const, id } });

  // The first two addresses belong to the base entry and the shell. A tab such as "/songs" stays
  // in the shell and fills both, while a page gets a third entry above home so that a back has
  // somewhere to go. An id of 0 or "abc", an extra segment and an unknown path all fall back to
  // home.
  it.each([
    ['/', ['shell'], ['/', '/']],
    ['/songs', ['shell'], ['/songs', '/songs']],
    ['/album/7', ['shell', 'album 7'], ['/', '/', '/album/7']],
    ['/search?q=%E5%A4%9C', ['shell', 'search 夜'], ['/', '/', '/search?q=%E5%A4%9C']],
    ['/login', ['shell', 'login'], ['/', '/', '/login']],
    ['/album/abc', ['shell'], ['/', '/']],
    ['/album/0', ['shell'], ['/', '/']],
    ['/album/7/tracks', ['shell'], ['/', '/']],
    ['/nowhere?q=1', ['shell'], ['/', '/']],
  ])('opened at %s shows %j with history %j', (opened, shown, addresses) => {
    const { pages, history } = setup(opened);
    expect(pages()).toEqual(shown);
    expect(history.addresses).toEqual(addresses);
    // The stored depths count up from 0 with no gap, also when the app opens straight onto a page.
    expect(history.entries).toEqual(addresses.map((_, depth) => depth));
  });

  it('a page opened from its address goes back home, and home asks the shell', () => {
    const { nav, history, pages } = setup('/playlist/4');
    let asked = 0;
    nav.setRootBackHandler(() => (asked++, { stayMs: 2000 }));
    // From depth 2 to 1, which closes the playlist. The second back goes from 1 to 0 and asks the
    // handler, with the app still open.
    history.userBack();
    expect(pages()).toEqual(['shell']);
    expect(history.address()).toBe('/');
    history.userBack();
    expect(asked).toBe(1);
    expect(history.leftApp).toBe(0);
  });

  it('the address follows pushes and pops; dialogs and pages without one keep the address below', () => {
    const { nav, history } = setup();
    void nav.push(() => 'album', album(3));
    expect(history.address()).toBe('/album/3');
    void nav.push(() => 'dialog', { kind: 'dialog' });
    void nav.push(() => 'menu page');
    // The first two entries are the base and the shell. The dialog and the menu page have no
    // address, so both carry the album's.
    expect(history.addresses.slice(2)).toEqual(['/album/3', '/album/3', '/album/3']);
    history.userBack();
    history.userBack();
    expect(history.address()).toBe('/album/3');
    nav.pop();
    history.flush();
    expect(history.address()).toBe('/');
  });

  it('forward opens again the pages that have an address, built from the route table', () => {
    const { nav, history, pages } = setup();
    void nav.push(() => 'album from its opener', album(3));
    void nav.pushNamed('/search');
    // Two steps, from depth 3 to 1, close both pages and leave their entries ahead in the history.
    history.userBack(2);
    expect(pages()).toEqual(['shell']);
    history.userForward();
    // The opener's builder went with the closed entry, so the page comes from the route table and
    // shows "album 3".
    expect(pages()).toEqual(['shell', 'album 3']);
    history.userBack();
    // One jump from depth 1 to 3 has to open two pages, the album below and the search on top.
    history.userForward(2);
    expect(pages()).toEqual(['shell', 'album 3', 'search']);
    expect(nav.canPop()).toBe(true);
  });

  it('forward onto a dialog or a page without an address steps back before it', () => {
    const { nav, history, pages } = setup();
    void nav.push(() => 'album', album(3));
    void nav.push(() => 'dialog', { kind: 'dialog' });
    history.userBack(2);
    // Lands on depth 3, where the dialog was. It has no address to be built from, so only the
    // album opens and the controller steps back to 2, which the flush then reports.
    history.userForward(2);
    expect(pages()).toEqual(['shell', 'album 3']);
    history.flush();
    expect(history.depth).toBe(2);
    // The history and the stack are in step again: one back leads home.
    history.userBack();
    expect(pages()).toEqual(['shell']);
  });

  it('forward onto the guard re-arms it, so the next back asks the shell again', () => {
    const { nav, history } = setup();
    let asked = 0;
    // The clock never moves in this test, so the stay time cannot re-arm the guard; the forward
    // has to.
    nav.setRootBackHandler(() => (asked++, { stayMs: 60_000 }));
    history.userBack();
    history.userForward();
    void nav.push(() => 'page');
    // The guard is there once. A second copy would cost the user an extra back.
    expect(history.entries).toEqual([0, 1, 2]);
    history.userBack();
    history.userBack();
    // The first of the two backs closes the page, and the second reaches the guard and asks again.
    expect(asked).toBe(2);
  });

  it('a page changes its address in place: no new entry, and forward and a reload open it so', () => {
    const { nav, history, live, pages } = setup();
    nav.showLink(live()[0].id, { route: '/albums' });
    // Only the entry the browser stands on is rewritten; the base keeps its address.
    expect(history.addresses).toEqual(['/', '/albums']);
    void nav.pushNamed('/search');
    nav.showLink(live()[1].id, { route: '/search', query: 'a b' });
    expect(history.addresses).toEqual(['/', '/albums', '/search?q=a%20b']);
    history.userBack();
    history.userForward();
    // The search was pushed without a query, so the rebuilt page shows that the changed link is
    // what forward reads.
    expect(pages()).toEqual(['shell', 'search a b']);

    // A reload is played by a new controller that knows nothing but the address.
    const reloaded = setup(history.address());
    expect(reloaded.pages()).toEqual(['shell', 'search a b']);
  });

  it('a covered page that changed its address shows it again once uncovered', () => {
    const { nav, history, live } = setup();
    void nav.pushNamed('/search');
    const search = live()[1].id;
    void nav.push(() => 'sheet', { kind: 'sheet' });
    // The browser now stands on the sheet's entry, and a history can rewrite only its current one.
    // The search page's new address therefore has to hold after both overlays have closed.
    nav.showLink(search, { route: '/search', query: 'x' });
    void nav.push(() => 'dialog', { kind: 'dialog' });
    history.userBack();
    history.userBack();
    expect(history.address()).toBe('/search?q=x');
  });

  it('a back at the root puts the selected tab into the entry it lands on', () => {
    const { nav, history, live } = setup();
    nav.setRootBackHandler(() => ({ stayMs: 2000 }));
    nav.showLink(live()[0].id, { route: '/me' });
    history.userBack();
    // The base entry was written with "/" at the start, so "/me" shows it is updated on arrival.
    expect([history.depth, history.address()]).toEqual([0, '/me']);
  });

  it('replaceAll("/") keeps the shell at whichever tab it shows', () => {
    const { nav, history, live } = setup('/playlists');
    const shell = live()[0];
    void nav.pushNamed('/login');
    // The shell shows a tab's link but is still named "/", and the name decides whether the root
    // is kept.
    nav.replaceAll('/');
    history.flush();
    expect(live()).toEqual([shell]);
    expect(history.address()).toBe('/playlists');
    expect(nav.shownLink).toEqual({ route: '/playlists' });
  });
});

describe('layerStates', () => {
  it('hides pages below a shown page, shows what is under dialogs and moving pages', () => {
    const { nav, clock } = setup();
    void nav.push(() => 'detail');
    // While the detail page slides in, the shell is still seen; neither takes input but the top.
    expect(layerStates(nav.entries)).toEqual([
      { visible: true, interactive: false },
      { visible: true, interactive: true },
    ]);
    // Ends the slide of the detail page. Once it counts as shown, it hides the shell.
    clock.advance(250);
    void nav.push(() => 'dialog', { kind: 'dialog' });
    clock.advance(150);
    // Going down from the top, the dialog lets the detail page be seen, and the walk stops at that
    // shown page, so the shell stays hidden.
    expect(layerStates(nav.entries)).toEqual([
      { visible: false, interactive: false },
      { visible: true, interactive: false },
      { visible: true, interactive: true },
    ]);
  });
});
