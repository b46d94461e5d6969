/*
 * Drives the running app in a browser and fails when its accessibility breaks, in two ways. The
 * first tours the app as a guest and then signed in, once per contrast palette, and injects axe at
 * each stop; findings and content policy violations collect in two lists that are compared with
 * empty ones only at the end, so one run reports them together. The second uses only the keyboard
 * to play a song and to open and close the full player, and also looks for pointer targets that
 * focus cannot reach. Steps within a test build on each other: the page, the playing song and the
 * sign-in carry over from one to the next.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { standStill } from './harness/layers';
import { expect, login, openApp, tab, test, titled } from './harness/test';

const fan = demoAccounts[0];
/**
 * The script is kept as text because it has to run in the page, not in the Node process that runs
 * the tests.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One violated rule in one audited state. The nodes are a sample of at most three, and impact is
 * an empty string when axe gives none.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs the audit on what the page shows now and returns its serious and critical violations.
 * The script is evaluated through the test channel, so the page's own policy still holds.
 */
async function audit(page: Page, state: string, colorContrast: boolean): Promise<Finding[]> {
  // Colours halfway through a slide or a fade are none the listener reads.
  await standStill(page);
  // Evaluated again for each audit, since a page load in between would have dropped the axe
  // global.
  await page.evaluate(axeSource);
  // This callback runs in the browser and cannot see variables of the test, so the contrast switch
  // is handed over as an argument.
  const violations = await page.evaluate(async (contrast) => {
    const axe = window.axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: contrast } },
    });
    // Reduces the result to plain strings that can be sent back to the test. A node without an
    // "any" check has no message there; its selector then stands alone and trim removes the
    // trailing space.
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`.trim()),
    }));
  }, colorContrast);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ state, ...v }));
}

/**
 * The product's own palette (accent red, grey labels) is fixed in its design and its ratios are
 * reviewed apart from this audit; with the system's "more contrast" every text must reach 4.5:1.
 */
const palettes = [
  { name: 'the default palette', contrast: 'no-preference', colorContrast: false },
  { name: 'more contrast', contrast: 'more', colorContrast: true },
] as const;

/**
 * The exact match matters: without it '播放' would also find '播放全部' and '播放列表'. More than one
 * visible match makes a click fail, which is why some callers add nth or last.
 */
const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** An album that opens with songs a guest may play, read from the server. */
async function guestAlbumTitle(page: Page): Promise<string> {
  // Fetching inside the page lets the relative addresses resolve against the app and sends the
  // page's own cookies, so this needs an opened app.
  return page.evaluate(async () => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const album of albums) {
      const songs = (await (await fetch(`/api/v1/albums/${album.id}`)).json()).songs as {
        play_level: number;
      }[];
      // Only the first song decides. An album without songs yields undefined here, which is not 0,
      // so it is passed over.
      if (songs[0]?.play_level === 0) return album.title;
    }
    throw new Error('no album for guests');
  });
}

const dialogs = (page: Page) => page.getByRole('dialog').filter({ visible: true });

/** Opens a sheet or dialog with `open`, audits it, and closes it with the Escape key. */
async function auditLayer(
  page: Page,
  open: () => Promise<void>,
  check: () => Promise<unknown>,
): Promise<void> {
  // Counting from a baseline lets a layer open over another one: with one dialog already showing,
  // this waits for more than 1 and, after Escape, for exactly 1 again. An Escape that closed both
  // would fail.
  const before = await dialogs(page).count();
  await open();
  await expect.poll(() => dialogs(page).count()).toBeGreaterThan(before);
  await check();
  await page.keyboard.press('Escape');
  await expect.poll(() => dialogs(page).count()).toBe(before);
}

for (const palette of palettes) {
  test.describe(`accessibility in ${palette.name}`, () => {
    test.use({ contrast: palette.contrast });

    test('every page, sheet and dialog passes the audit without a serious violation', async ({ page }) => {
      test.slow(); // a tour of the whole app
      const findings: Finding[] = [];
      // Adds to the list instead of asserting, so a violation on one page does not end the tour
      // before the later pages are audited.
      const check = async (state: string) =>
        findings.push(...(await audit(page, state, palette.colorContrast)));
      const policyViolations: string[] = [];
      // Both hooks must be in place before the app opens, because an init script runs only in
      // documents loaded after it was added.
      await page.exposeFunction('reportPolicyViolation', (v: string) => policyViolations.push(v));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          window.reportPolicyViolation(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
        ),
      );

      await openApp(page);
      const albumTitle = await guestAlbumTitle(page);
      await expect(page.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
      await check('home');
      // Pane 0 is the home tab audited above, so the index is shifted by one: '专辑' has index 0 and
      // pane 1, '我的' index 3 and pane 4.
      for (const [index, label] of (['专辑', '歌曲', '歌单', '我的'] as const).entries()) {
        await tab(page, label).click();
        // The tab is built on its first showing: wait for its content, not only for no loading look.
        const pane = page.locator(`#main-pane-${index + 1}`);
        await expect
          .poll(() =>
            pane.evaluate(
              (el) =>
                !el.querySelector('[aria-busy="true"]') &&
                el.querySelectorAll('button, [role="button"], [data-song-id]').length > 0,
            ),
          )
          .toBe(true);
        await check(`${label} tab`);
      }

      await visibleButton(page, '立即登录').click();
      await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
      await check('sign-in page');
      await page.goBack();

      await tab(page, '首页').click();
      await visibleButton(page, '搜索').click();
      await page.getByPlaceholder('搜索歌曲、专辑').fill('海');
      await expect(page.locator('[data-route-name="/search"] [data-song-id]').first()).toBeVisible();
      await check('search results');
      await page.goBack();

      await tab(page, '专辑').click();
      await page
        .getByRole('button', { name: titled(albumTitle) })
        .first()
        .click();
      await expect(visibleButton(page, '播放全部')).toBeVisible();
      await check('album page');
      await auditLayer(
        page,
        () => visibleButton(page, '更多').nth(1).click(),
        () => check('song actions sheet'),
      );

      await visibleButton(page, '播放全部').click();
      const bar = page.getByTestId('mini-player').filter({ visible: true });
      await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 30_000 });
      await check('album page with the mini player');
      await auditLayer(
        page,
        () => bar.getByRole('button', { name: '播放列表' }).click(),
        () => check('queue sheet'),
      );
      // A click without a position lands in the middle of the bar; this one lands 30 pixels from
      // its left and top edges.
      await bar.click({ position: { x: 30, y: 30 } });
      const nowPlaying = page.getByTestId('now-playing');
      await expect(nowPlaying).toBeVisible();
      await check('now playing');
      await auditLayer(
        page,
        () => nowPlaying.getByRole('button', { name: '评论' }).click(),
        () => check('comments sheet'),
      );
      await nowPlaying.getByRole('button', { name: '关闭' }).click();
      await expect(nowPlaying).toHaveCount(0);
      await visibleButton(page, '返回').click();

      // Signing in comes this late so that the states above are audited as a guest sees them.
      await login(page, fan);
      await tab(page, '我的').click();
      await expect(page.getByText(fan.nickname).first()).toBeVisible();
      await check('profile, signed in');
      for (const entry of ['我的歌单', '我的评论', '收藏歌曲', '播放历史', '已下载', '个人设置']) {
        await visibleButton(page, entry).click();
        await expect(visibleButton(page, '返回').last()).toBeVisible();
        // The back button can show while the content still loads, so the audit also waits until no
        // visible region is marked busy.
        await expect(page.locator('[aria-busy="true"]').filter({ visible: true })).toHaveCount(0);
        await check(entry);
        await visibleButton(page, '返回').last().click();
      }

      await tab(page, '歌单').click();
      await auditLayer(
        page,
        () => visibleButton(page, '新建歌单').click(),
        () => check('new playlist sheet'),
      );
      // Pane 3 is the '歌单' tab by the numbering above. The text filter passes over the '新建歌单'
      // button, whose name lacks '首'.
      await page.locator('#main-pane-3').getByRole('button').filter({ hasText: '首' }).first().click();
      await expect(page.locator('[data-song-id]').filter({ visible: true }).first()).toBeVisible();
      await check('playlist page');

      // Comparing readable strings with an empty list makes the failure message name each state,
      // rule and element.
      expect(findings.map((f) => `${f.state}: ${f.impact} ${f.rule} at ${f.nodes.join(' | ')}`)).toEqual([]);
      expect(policyViolations).toEqual([]);
    });
  });
}

/** Presses Tab until the focused element passes `isTarget` (at most `limit` presses). */
async function tabTo(
  page: Page,
  isTarget: (el: Element) => boolean,
  what: string,
  limit = 80,
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The predicate travels as source text, so it may use only its argument and browser globals; a
    // variable from the test would be undefined there. It is checked after each press, so an
    // element focused beforehand does not count until Tab comes to it again.
    if (await page.evaluate(`(${isTarget.toString()})(document.activeElement ?? document.body)`)) return;
  }
  throw new Error(`${what} cannot be reached with the Tab key`);
}

/**
 * Regions that react to a pointer (the pointer cursor) but that the keyboard cannot reach: neither
 * they, a parent nor a child takes focus.
 */
function unreachableByKeyboard(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable = (el: Element) =>
      el instanceof HTMLElement && el.tabIndex >= 0 && !el.hasAttribute('disabled');
    const pointer = (el: Element) => getComputedStyle(el).cursor === 'pointer';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      // The cursor style is inherited, so the children of a clickable region report a pointer too.
      // Only the outermost element of such a region is examined, which gives one finding per
      // region.
      if (!pointer(el) || (el.parentElement && pointer(el.parentElement))) continue;
      // Leaves out what is inert or hidden from assistive technology, and elements that have no
      // box, such as those under display: none.
      if (el.closest('[inert], [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const reachable =
        focusable(el) ||
        Array.from(el.querySelectorAll('*')).some(focusable) ||
        (el.parentElement !== null && el.parentElement.closest('a[href], button, [tabindex]') !== null);
      if (!reachable)
        found.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.slice(0, 20)}"`);
    }
    return found;
  });
}

test.describe('keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('plays a song, opens and closes the full player, and the space bar toggles outside text fields', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: '热门歌曲' })).toBeVisible();
    expect(await unreachableByKeyboard(page)).toEqual([]);

    await tabTo(page, (el) => el.closest('#main-pane-0 [data-song-id]') !== null, 'a hot song');
    await page.keyboard.press('Enter');
    const bar = page.getByTestId('mini-player').filter({ visible: true });
    await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 30_000 });

    // The space bar on the page (no control focused) pauses and plays again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect(bar.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await page.keyboard.press('Space');
    await expect(bar.getByRole('button', { name: '暂停', exact: true })).toBeVisible();

    // getAttribute sees only a role written in the markup, so native button elements inside the
    // bar are passed over until an element with an explicit button role has focus.
    await tabTo(
      page,
      (el) => el.getAttribute('role') === 'button' && el.closest('[data-testid="mini-player"]') !== null,
      'the mini player',
    );
    await page.keyboard.press('Enter');
    const nowPlaying = page.getByTestId('now-playing');
    await expect(nowPlaying).toBeVisible();
    // Repeated here because the full player brings its own controls, which the check on the home
    // page could not see.
    expect(await unreachableByKeyboard(page)).toEqual([]);
    await tabTo(page, (el) => el.getAttribute('aria-label') === '关闭', 'the close button');
    await page.keyboard.press('Enter');
    await expect(nowPlaying).toHaveCount(0);

    // In the search field the space bar types a space and leaves playback alone.
    await tabTo(page, (el) => el.getAttribute('aria-label') === '搜索', 'the search button');
    await page.keyboard.press('Enter');
    await tabTo(page, (el) => el instanceof HTMLInputElement, 'the search field');
    // The space between the two characters is sent as a real key press, so a page-wide shortcut
    // would get its chance to react to it.
    await page.keyboard.type('海 岸');
    await expect(page.getByPlaceholder('搜索歌曲、专辑')).toHaveValue('海 岸');
    // The song started above is still playing at this point; had the space toggled playback, the
    // state would no longer be 'playing'.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  });
});
