/*
 * Drives the built app in a browser to check its frame: tabs, bottom bar and rail, back handling,
 * messages, first paint, start-up log, dialogs and sheets. Except for the first-screen comparison,
 * the tests load the app through openApp, and whatever must shape that load comes before it: held
 * or faked routes, or an about:blank entry to go back to. Open layers are found by data-route-kind
 * and data-route-name, tab panes by their main-pane ids. Log and request checks read the appLog
 * and requestLog fixtures, polling where the entry may still be on its way.
 */
import type { Page } from '@playwright/test';
import { findSong, playFromAlbum } from './harness/catalogue';
import { touchDrag } from './harness/gestures';
import { standStill } from './harness/layers';
import { expect, landscape, openApp, portrait, tab, tabLabels, test } from './harness/test';

/**
 * Looked up inside the main navigation, since a second button whose name contains 搜索 would make a
 * click fail under Playwright's strict matching.
 */
const railSearch = (page: Page) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '搜索' });

test.describe('shell', () => {
  // Holds for this describe block only, so the start-up test without the permission has to stay
  // outside it.
  test.use({ permissions: ['notifications'] });

  test('opens on the five tabs under the app title, and starts the audio service after the permission step', async ({
    page,
    appLog,
  }) => {
    // The handler's code is held back: the first screen is drawn before the audio service starts.
    let release = () => {};
    // A promise's executor runs at once, so `release` already is the resolver when the next line
    // runs; the empty function never gets called.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the app opens, or the chunk could be fetched before anything holds it. The
    // `*` covers the changing part of the built file's name.
    await page.route('**/assets/AppAudioHandler-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect(page).toHaveTitle('ORIOLE 音乐');
    for (const label of tabLabels) await expect(tab(page, label)).toBeVisible();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(10, 10, 10)');
    await expect(page.locator('#main-pane-0 [data-song-id]').first()).toBeVisible();
    // Checked once, not polled: a song is on screen while the chunk is still held, so no line
    // about the audio service may exist yet.
    expect(appLog.filter((l) => /音频服务初始化/.test(l))).toEqual([]);
    release();
    // Comparing the whole filtered list also fixes the order, permission before service, and fails
    // on a line logged twice.
    await expect
      .poll(() => appLog.filter((l) => l.startsWith('[通知权限]') || /音频服务初始化/.test(l)))
      .toEqual(['[通知权限] 当前状态: granted', '✅ 音频服务初始化成功，globalAudioHandler=AppAudioHandler']);
  });

  test('a broken config.json still shows the first screen, talking to its own origin', async ({
    page,
    requestLog,
    appLog,
  }) => {
    // The body stops after the colon, so it arrives with status 200 and the right type but cannot
    // be parsed as JSON.
    await page.route('**/config.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"catalogueBaseUrl": ' }),
    );
    await openApp(page);
    expect(appLog.some((l) => l.startsWith('⚠️ config.json'))).toBe(true);
    await expect.poll(() => requestLog.entries.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so this check means something only after the poll above
    // has seen a request.
    expect(requestLog.entries.every((e) => e.path.startsWith('/api/'))).toBe(true);
  });

  test('a missing config.json still shows the first screen', async ({ page }) => {
    // Here the request itself fails, where the test above gets a successful answer with unusable
    // content.
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openApp(page);
    await expect(tab(page, '我的')).toBeVisible();
  });

  test('the web-app manifest is linked, complete and installable, with loadable icons', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Also rejects null, which getAttribute gives for a missing attribute; the `!` below relies on
    // that.
    expect(href).toBeTruthy();
    const response = await request.get(href!);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'ORIOLE 音乐',
      short_name: expect.any(String),
      display: 'standalone',
      orientation: 'any',
      start_url: expect.any(String),
      background_color: '#0A0A0A',
      theme_color: '#0A0A0A',
    });
    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
    // Other sizes may be listed too. Each entry must name a single size, because the loop below
    // splits it at the `x`.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // `purpose` is a list separated by spaces, so "any maskable" counts as well; an icon without
    // one gives undefined and does not match.
    expect(icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);
    for (const icon of icons) {
      // An icon's src is relative to the manifest's own address, not to the page's.
      const image = await request.get(new URL(icon.src, response.url()).href);
      expect(image.headers()['content-type']).toBe('image/png');
      const bytes = await image.body();
      // PNG width and height live at bytes 16-23 of the IHDR chunk.
      const [w, h] = icon.sizes.split('x').map(Number);
      // Both numbers are big-endian 32-bit integers. An icon declared as 192x192 must therefore
      // read [192, 192], so a wrongly labelled file fails.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([w, h]);
    }
    // The browser's own verdict on whether it would offer to install the app; test contexts are
    // incognito windows, which never install.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Comparing the ids that are left with an empty list makes a failure print which condition is
    // not met.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('rotation switches between bar and rail and keeps the selected tab', async ({ page }) => {
    await openApp(page);
    await tab(page, '歌曲').click();
    // Pane ids count from zero: 首页 is main-pane-0 and 歌曲 is main-pane-2.
    const songsPane = page.locator('#main-pane-2');
    await expect(songsPane).toBeVisible();
    await expect(page.locator('[data-bottom-bar]')).toBeVisible();

    await page.setViewportSize(landscape);
    // A count of zero demands that the bar has left the document; a bar that is merely hidden
    // would fail.
    await expect(page.locator('[data-bottom-bar]')).toHaveCount(0);
    await expect(railSearch(page)).toBeVisible();
    // Without `exact` the text would match as a substring in any case, so every text with an "o"
    // in it would count.
    await expect(page.getByText('O', { exact: true })).toBeVisible();
    await expect(tab(page, '歌曲')).toHaveAttribute('aria-selected', 'true');
    await expect(songsPane).toBeVisible();

    await page.setViewportSize(portrait);
    await expect(page.locator('[data-bottom-bar]')).toBeVisible();
    await expect(tab(page, '歌曲')).toHaveAttribute('aria-selected', 'true');
  });

  test('hidden tabs stay mounted but are hidden from view and from assistive tech', async ({ page }) => {
    await openApp(page);
    await tab(page, '专辑').click();
    await expect(page.locator('#main-pane-0')).toBeHidden();
    // inert is a boolean attribute, present with an empty value; it takes the pane out of focus
    // order and the accessibility tree.
    await expect(page.locator('#main-pane-0')).toHaveAttribute('inert', '');
    // getByRole skips elements hidden from assistive tech and so finds the selected pane alone.
    // The CSS selector on the next line counts the document's elements, hidden or not.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    await expect(page.locator('[role="tabpanel"][id^="main-pane-"]')).toHaveCount(5);
  });

  test('back closes the search page first, then at the shell asks for a second press and leaves on it', async ({
    page,
  }) => {
    // Puts an entry before the app in the history, so that the last back of this test has
    // somewhere to land.
    await page.goto('about:blank');
    await page.setViewportSize(landscape);
    await openApp(page);
    await railSearch(page).click();
    const search = page.locator('[data-route-name="/search"]');
    await expect(search).toHaveCount(1);
    // The shell stays in the document under the search page, which is why it is checked as hidden
    // and not as gone.
    await expect(page.locator('[data-route-name="/"]')).toBeHidden();

    await page.goBack();
    await expect(search).toHaveCount(0);
    await expect(tab(page, '首页')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    // The title is still the app's: the first press only brought up the message and did not leave.
    await expect(page).toHaveTitle('ORIOLE 音乐');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe("the shell's messages", () => {
  /** How far the message's bottom edge sits above the bottom of the screen, once it stands still. */
  const heightAbove = async (page: Page) => {
    const box = await page.getByText('再按一次退出').boundingBox();
    // A null box, given while the message is not visible, is passed on and the caller's poll tries
    // again. On a screen 800 px high, a message at y 676 with height 48 gives 800 - 724 = 76. The
    // sum is right in the portrait viewport only.
    return box && Math.round(portrait.height - (box.y + box.height));
  };

  test('float 12 px above the bottom bar', async ({ page }) => {
    await page.goto('about:blank');
    await page.setViewportSize(portrait);
    await openApp(page);
    await page.goBack();
    // 64 px for the bar plus the gap of 12: the message must come to rest at 76.
    await expect.poll(() => heightAbove(page)).toBe(64 + 12);
  });

  test('float 12 px above the mini player once a song is current', async ({ page }) => {
    await page.goto('about:blank');
    await page.setViewportSize(portrait);
    await openApp(page);
    // A play_level of 0 marks a song that a guest may play; no one is logged in here.
    const { song, albumTitle } = await findSong(page, (s) => s.play_level === 0);
    await playFromAlbum(page, song, albumTitle);
    // The album page closes, leaving the shell, which then warns.
    await page.goBack();
    // Waits until only the shell is left, so that the next back meets the shell and not an album
    // page still closing.
    await expect(page.locator('[data-route-kind="page"]')).toHaveCount(1);
    await page.goBack();
    // The mini player adds its 68 px between bar and message: 144 in all.
    await expect.poll(() => heightAbove(page)).toBe(64 + 68 + 12);
  });
});

/**
 * How many pixels of two screenshots of the same size differ by more than `tolerance` in a colour
 * channel: the edges of rounded boxes may be smoothed one step apart in different layers.
 */
function pixelsApart(page: Page, a: Buffer, b: Buffer, tolerance = 8): Promise<number> {
  // Runs in the browser, whose canvas decodes the PNGs. Arguments of evaluate must be
  // serialisable, so the screenshots travel as base64.
  return page.evaluate(
    async ([a, b, tolerance]) => {
      const pixels = async (base64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${base64}`;
        // Without waiting for the decoding, drawImage could meet an image that is not ready and
        // leave the canvas empty.
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(img, 0, 0);
        return context.getImageData(0, 0, img.width, img.height).data;
      };
      const [x, y] = [await pixels(a), await pixels(b)];
      // Data of different lengths cannot be compared pixel by pixel; Infinity fails a check
      // against any finite count.
      if (x.length !== y.length) return Infinity;
      let apart = 0;
      // Four bytes make a pixel, and the fourth, alpha, is ignored. With a tolerance of 8, a
      // channel of 10 against 18 passes and 10 against 19 counts. A pixel counts once, however
      // many of its channels differ.
      for (let i = 0; i < x.length; i += 4)
        if ([0, 1, 2].some((c) => Math.abs(x[i + c] - y[i + c]) > tolerance)) apart++;
      return apart;
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

test.describe('first screen', () => {
  // Each name ends up in a test title, and Playwright refuses two equal titles in a file. `as
  // const` keeps the contrast values as the literals that emulateMedia accepts.
  for (const [name, viewport, contrast] of [
    ['portrait', portrait, 'no-preference'],
    ['landscape', landscape, 'no-preference'],
    ['portrait, more contrast', portrait, 'more'],
  ] as const) {
    test(`the page draws it before the app's code runs, and the app takes over without a change: ${name}`, async ({
      page,
    }) => {
      // Size and contrast are set once, before both loads, so the two screenshots are taken under
      // the same conditions.
      await page.setViewportSize(viewport);
      await page.emulateMedia({ contrast });
      // The page alone: none of the app's code comes.
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto('/');
      // No script of the app could run, so this one child comes with the page itself.
      await expect(page.locator('#root > *')).toHaveCount(1);
      // Disabled animations are put into a fixed state, so the moment of the screenshot makes no
      // difference.
      const drawn = await page.screenshot({ animations: 'disabled' });
      // Needed before the second load, which would otherwise get none of the app's code either.
      await page.unroute('**/assets/*.js');

      // The app's first screen, kept in its loading look: the home feed never comes.
      await page.route('**/api/v1/home?*', () => {});
      await page.goto('/');
      await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[aria-busy="true"]').first()).toBeVisible();
      // The second screenshot is taken before the comparison starts working in the page. Zero
      // means that no channel is off by more than the default tolerance of 8, not that the images
      // are equal byte for byte.
      expect(await pixelsApart(page, drawn, await page.screenshot({ animations: 'disabled' }))).toBe(0);
    });
  }
});

test('without the notification permission the start-up asks, warns and still starts the audio service', async ({
  page,
  appLog,
}) => {
  await openApp(page);
  // A function, so each call filters the log as it stands at that moment.
  const lines = () => appLog.filter((l) => l.startsWith('[通知权限]') || /音频服务初始化/.test(l));
  // The first screen does not wait for the user's answer: the service may start before it comes.
  await expect.poll(lines).toHaveLength(4);
  expect(lines()[0]).toBe('[通知权限] 当前状态: denied');
  // Looked for anywhere in the list, since the service line may come before, between or after the
  // lines about the answer.
  expect(lines()).toContain('✅ 音频服务初始化成功，globalAudioHandler=AppAudioHandler');
  // headless Chromium refuses every prompt, which the browser reports as final
  const answer = lines()
    .filter((l) => !/音频服务/.test(l))
    .slice(1);
  // Of the four lines, dropping the service line leaves three and slice(1) drops the state line,
  // so the two about the answer remain, in order.
  expect(answer).toEqual([
    '[通知权限] 请求结果: permanentlyDenied',
    '[通知权限] ⚠️ 用户拒绝了通知权限，通知栏控件可能无法显示',
  ]);
});

test('system back closes a dialog before anything else', async ({ page }) => {
  await openApp(page);
  // Tapping a song marked 无法播放 opens a dialog, which this test needs on top of the shell.
  await page.locator('#main-pane-0 [data-song-id]').filter({ hasText: '无法播放' }).first().click();
  const dialog = page.locator('[data-route-kind="dialog"]');
  await expect(dialog).toHaveCount(1);
  await expect(page.locator('[data-route-name="/"]')).toHaveAttribute('inert', '');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-route-name="/"]')).not.toHaveAttribute('inert', '');
  // The back that closed the dialog must not count as the first press towards leaving; the next
  // one does.
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('再按一次退出')).toBeVisible();
});

test.describe('tabs', () => {
  /** Marks the scrolling element of a tab pane so the test can find it again. */
  async function markScroller(page: Page, paneId: string) {
    // Polled because a list that is still loading may be too short to scroll.
    await expect
      .poll(() =>
        page.evaluate((id) => {
          const pane = document.getElementById(id)!;
          // The pane is tried before its descendants, so the outermost match wins. The 200 px to
          // spare keep a scroll to 150 from being cut short: a box 600 px high needs content above
          // 800.
          const scroller = [pane, ...pane.querySelectorAll<HTMLElement>('*')].find(
            (el) =>
              el.scrollHeight > el.clientHeight + 200 &&
              ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
          );
          // The mark sits on the element itself: a pane built anew would lose it, and the returned
          // locator would find nothing.
          scroller?.setAttribute('data-test-scroller', id);
          return Boolean(scroller);
        }, paneId),
      )
      .toBe(true);
    return page.locator(`[data-test-scroller="${paneId}"]`);
  }

  test('each tab keeps its scroll position across tab switches, a page on top and rotation', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, '歌曲').click();
    const songs = await markScroller(page, 'main-pane-2');
    await songs.evaluate((el) => el.scrollTo(0, 150));
    const scrollTop = () => songs.evaluate((el) => el.scrollTop);
    await expect.poll(scrollTop).toBe(150);

    await tab(page, '首页').click();
    await tab(page, '歌曲').click();
    // Read once, without a poll: the position must be right as soon as the tab is back.
    expect(await scrollTop()).toBe(150);

    await page.setViewportSize(landscape);
    // The search button used here belongs to the rail, hence the turn to landscape first.
    await railSearch(page).click();
    await expect(page.locator('[data-route-name="/search"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('[data-route-name="/search"]')).toHaveCount(0);
    await page.setViewportSize(portrait);
    await expect(tab(page, '歌曲')).toHaveAttribute('aria-selected', 'true');
    expect(await scrollTop()).toBe(150);
  });
});

test.describe('sheets', () => {
  test('a sheet with snap points opens at half height, drags up to 85 % and closes when dragged down', async ({
    page,
  }) => {
    await openApp(page);
    // Any song a guest may play; other tests of this server change which ones the home page lists.
    const playable = page.locator('#main-pane-0 [data-song-id]').filter({ hasNotText: '无法播放' }).first();
    await playable.getByRole('button').first().click();
    await page.getByRole('button', { name: '播放列表' }).click();
    const sheet = page.locator('[data-route-kind="sheet"] [role="dialog"]');
    // A missing box counts as height 0, so the poll goes on. Two digits in toBeCloseTo allow less
    // than 0.005 either way: about 4 px on a screen 800 px high.
    const heightShare = async () => ((await sheet.boundingBox())?.height ?? 0) / portrait.height;
    await expect.poll(heightShare).toBeCloseTo(0.5, 2);

    // The drag starts on its handle: where the sheet stays, not where it is on its way up.
    await standStill(page);
    const box = (await sheet.boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts 8 px inside the sheet's top edge and ends 300 px above it, a pull of 308 px upwards.
    await touchDrag(page, { x, y: box.y + 8 }, { x, y: box.y - 300 }, 10, 150);
    await expect.poll(heightShare).toBeCloseTo(0.85, 2);

    // Measured again, because the taller sheet has its handle further up; `x` still holds, as the
    // drag was vertical.
    const top = (await sheet.boundingBox())!.y;
    await touchDrag(page, { x, y: top + 8 }, { x, y: portrait.height - 20 }, 12);
    await expect(page.locator('[data-route-kind="sheet"]')).toHaveCount(0);
    // Closing by drag took its history entry with it: back now reaches the shell's exit prompt.
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
  });
});
