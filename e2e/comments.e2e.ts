/*
 * Checks the comment sheet of a playing song, first as a guest and then as a signed-in user. Both
 * tests go through openSongComments, which starts an album and returns the song id that the
 * request checks are built on. The signed-in test is one chain: it posts a comment, likes it,
 * learns its id from the like request, reports another comment, then deletes its own and asks the
 * server whether it is gone. Its steps therefore cannot be reordered freely.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../server/settings';
import { expect, login, openApp, tab, test, titled } from './harness/test';

const fan = demoAccounts[0];

/** Plays an album a guest may play and opens the comments of its first song from the full player. */
async function openSongComments(page: Page): Promise<number> {
  // Runs inside the page, so relative addresses reach the app's server. It takes the first album
  // with a song of play_level 0, which suits both tests, and returns the first such song. The
  // callers rely on that song being the current one after 播放全部.
  const album = await page.evaluate(async () => {
    const albums = (await (await fetch('/api/v1/albums')).json()).data as { id: number; title: string }[];
    for (const a of albums) {
      const detail = await (await fetch(`/api/v1/albums/${a.id}`)).json();
      const songs = (detail.songs as { id: number; play_level: number }[]).filter((s) => s.play_level === 0);
      if (songs.length > 0) return { title: a.title, songId: songs[0].id };
    }
    throw new Error('no album a guest may play');
  });
  await tab(page, '专辑').click();
  await page
    .getByRole('button', { name: titled(album.title) })
    .first()
    .click();
  await page.getByRole('button', { name: '播放全部' }).click();
  const mini = page.getByTestId('mini-player').filter({ visible: true });
  // The pause button shows that playback has begun, so the mini player has a song to open.
  await expect(mini.getByRole('button', { name: '暂停' })).toBeVisible();
  // Clicks near the top left corner; by default a click goes to the centre of the element.
  await mini.click({ position: { x: 30, y: 30 } });
  await page.getByTestId('now-playing').getByRole('button', { name: '评论' }).click();
  await expect(sheet(page)).toBeVisible();
  return album.songId;
}

/**
 * Used by openSongComments above, which works because that function runs only after the whole
 * module has been evaluated.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '评论' });
/** A message raised while the sheet is open, shown above the sheet where the user can see it. */
const sheetMessage = (page: Page, text: string | RegExp) =>
  page.locator('[data-route-kind="sheet"]').getByRole('status').getByText(text);
const commentWith = (page: Page, text: string) =>
  sheet(page).getByTestId('comment').filter({ hasText: text });

test.describe('comments', () => {
  test('a guest reads the comments, is invited to sign in, and a report is refused', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    const songId = await openSongComments(page);
    // Opening the sheet must load the comments of exactly this song, and just once.
    await expect.poll(() => requestLog.find('GET', `/api/v1/comments?song_id=${songId}`).length).toBe(1);
    await expect(sheet(page).getByPlaceholder('说点什么...')).toHaveCount(0);
    await expect(sheet(page).getByText('登录后可以发表评论')).toBeVisible();

    // The demo catalogue seeds comments under its songs; a guest may try to report one.
    const others = sheet(page).getByTestId('comment');
    await expect(others.first()).toBeVisible();
    await others.first().getByRole('button', { name: '举报' }).click();
    // The button in the comment and the one in the dialog share the name 举报, so the second is
    // looked up inside the dialog.
    await page.getByRole('dialog', { name: '举报评论' }).getByRole('button', { name: '举报' }).click();
    await expect(sheetMessage(page, /^举报失败: /)).toBeVisible();

    await sheet(page).getByRole('button', { name: '去登录' }).click();
    await expect(page.locator('[data-route-name="/login"]')).toBeVisible();
  });

  test('signed in: post (markup stays text), like, report and delete reach the server', async ({
    page,
    requestLog,
  }) => {
    await openApp(page);
    await login(page, fan);
    const songId = await openSongComments(page);
    // The time makes the text unique, so commentWith finds this comment alone. The tags are there
    // to show that they are not turned into elements.
    const text = `<b>第一次听</b> ${Date.now()}`;

    const input = sheet(page).getByPlaceholder('说点什么...');
    // Sending blanks must do nothing. That is proved further down, where the list of posts holds
    // just the real comment.
    await input.fill('   ');
    await sheet(page).getByRole('button', { name: '发送' }).click();
    await input.fill(`  ${text}  `);
    await sheet(page).getByRole('button', { name: '发送' }).click();
    const mine = commentWith(page, text);
    await expect(mine).toBeVisible();
    await expect(mine.locator('b')).toHaveCount(0);
    await expect(input).toHaveValue('');
    const posts = requestLog.find('POST', '/api/v1/comments');
    // The content is sent without the outer spaces, but with its markup unchanged.
    expect(posts.map((p) => JSON.parse(p.body!))).toEqual([{ content: text, song_id: songId }]);
    await expect(mine).toContainText('刚刚');

    await mine.getByRole('button', { name: '赞' }).click();
    // After the like the button is named by its count, so it can no longer be found as 赞.
    await expect(mine.getByRole('button', { name: '1', exact: true })).toBeVisible();
    const like = requestLog.find('POST', /^\/api\/v1\/comments\/\d+\/like$/);
    expect(like.map((l) => l.body)).toEqual(['{}']);
    // The page's own like request reveals the id of the new comment, which the delete checks need.
    // The line above has made sure that there is exactly one.
    const id = /comments\/(\d+)\/like/.exec(like[0].path)![1];

    // Someone else's comment offers a report; the free text goes only with "其他".
    const other = sheet(page)
      .getByTestId('comment')
      .filter({ has: page.getByRole('button', { name: '举报' }) });
    await expect(other.first()).toBeVisible();
    await other.first().getByRole('button', { name: '举报' }).click();
    const dialog = page.getByRole('dialog', { name: '举报评论' });
    await dialog.getByRole('radio', { name: '其他' }).click();
    await dialog.getByPlaceholder('请填写具体原因').fill('  重复刷屏 ');
    await dialog.getByRole('button', { name: '举报' }).click();
    await expect(sheetMessage(page, '举报已提交')).toBeVisible();
    const report = requestLog.find('POST', /^\/api\/v1\/comments\/\d+\/report$/);
    // The choice 其他 is sent as reason 3, together with the trimmed text.
    expect(report.map((r) => JSON.parse(r.body!))).toEqual([{ reason: 3, reason_text: '重复刷屏' }]);

    await mine.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '删除评论' });
    await expect(confirm.getByText('确定要删除这条评论吗？')).toBeVisible();
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(sheetMessage(page, '评论已删除')).toBeVisible();
    await expect(commentWith(page, text)).toHaveCount(0);
    expect(requestLog.find('DELETE', `/api/v1/comments/${id}`)).toHaveLength(1);
    // Asks the server again, as a comment missing from the sheet does not prove that it was
    // deleted there. songId is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    const left = await page.evaluate(
      async (songId) =>
        (await (await fetch(`/api/v1/comments?song_id=${songId}`)).json()).data as { id: number }[],
      songId,
    );
    // The id came out of a path as a string, while the server lists numbers.
    expect(left.map((c) => c.id)).not.toContain(Number(id));
  });
});
