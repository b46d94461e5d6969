// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createApiClient, type ApiClient } from '../../api/ApiClient';
import { settings } from '../../api/settings';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { renderPage } from '../../testing/renderPage';
import { showCommentsSheet } from './showCommentsSheet';
import { CommentsSheet } from './CommentsSheet';
import { renderAppNavigator } from '../../testing/renderAppNavigator';

const BASE = 'https://music.example/api/v1';

/**
 * Builds a comment as the server sends it. Author ids start at 21 for comment 1, so by default no
 * comment belongs to user 5, and `json` comes last so that a test can override any field. The
 * unparseable date keeps the displayed time independent of the current day.
 */
const comment = (id: number, json: Record<string, unknown> = {}) => ({
  id,
  content: `评论${id}`,
  user_id: 20 + id,
  nickname: `用户${id}`,
  like_count: 0,
  created_at: 'not a date',
  ...json,
});

let platform: MemoryPlatform;
let api: ApiClient;
/**
 * Plays the server's stored comments. Tests reassign it to change what the next list request
 * returns.
 */
let listed: unknown[];

// Platform, client and list are set up anew for each test, because the tests count requests
// exactly.
beforeEach(() => {
  platform = installMemoryPlatform();
  settings.catalogueBaseUrl = BASE;
  api = createApiClient();
  // Three kinds of author: comment 1 is by a stranger (21), comment 2 by user 5, who is signed in
  // by default, and comment 3 has the author id 0.
  listed = [
    comment(1, { is_featured: 1, like_count: 3 }),
    comment(2, { user_id: 5 }),
    comment(3, { user_id: 0 }),
  ];
  // The answer is a function, so `listed` is read at each request and a reassigned list shows up
  // in the next reload. The pattern needs "/comments" to be followed by a query or the end, which
  // leaves out paths such as "/comments/1/like".
  platform.scriptedHttp.on('GET', /\/comments(\?|$)/, () => ({ json: { data: listed } }));
});

/**
 * Compares the whole URL, query included, so a list request must be asked for as
 * "/comments?song_id=7" and a post as plain "/comments".
 */
const requests = (method: string, path: string) =>
  platform.scriptedHttp.requests.filter((r) => r.method === method && r.url === BASE + path);

/**
 * Resolves once the first comment is on screen, which lets tests go on with synchronous queries.
 * It suits only lists that contain "评论1".
 */
async function openSheet({ loggedIn = true, userId = 5, target = { songId: 7 } } = {}) {
  const page = renderPage(<CommentsSheet target={target} />, {
    account: { isLoggedIn: loggedIn, userId },
    api,
  });
  await screen.findByText('评论1');
  return page;
}

/**
 * The row around a text. Queries are scoped to it because the same button labels repeat from row
 * to row.
 */
const item = (text: string) => screen.getByText(text).closest('article') as HTMLElement;

describe('CommentsSheet', () => {
  it('lists the target’s comments with the featured badge, like counts, and delete only on one’s own', async () => {
    await openSheet();
    expect(requests('GET', '/comments?song_id=7')).toHaveLength(1);
    expect(within(item('评论1')).getByText('精选')).toBeTruthy();
    // The like button is named by its count, so "3" identifies it here, while comment 2 with no
    // likes has "赞".
    expect(within(item('评论1')).getByRole('button', { name: '3' })).toBeTruthy();
    expect(within(item('评论2')).getByRole('button', { name: '赞' })).toBeTruthy();
    expect(within(item('评论2')).getByText('删除')).toBeTruthy();
    expect(within(item('评论1')).getByText('举报')).toBeTruthy();
    // A date that cannot be parsed is displayed as received, once for each of the three rows.
    expect(screen.getAllByText('not a date')).toHaveLength(3);
  });

  it('never counts an author id of 0 as one’s own, even for a guest', async () => {
    // The guest's id 0 equals the author id of comment 3, so a plain comparison of ids would offer
    // deletion here.
    await openSheet({ loggedIn: false, userId: 0 });
    expect(within(item('评论3')).getByText('举报')).toBeTruthy();
    expect(screen.queryByText('删除')).toBeNull();
  });

  it('shows markup in a comment as plain text', async () => {
    listed = [comment(1, { content: '<img src=x onerror="alert(1)"><b>粗</b>' })];
    renderPage(<CommentsSheet target={{ albumId: 2 }} />, { api });
    // Finding the markup as literal text shows that it was not parsed, and the next check confirms
    // that no element came out of it.
    const text = await screen.findByText('<img src=x onerror="alert(1)"><b>粗</b>');
    expect(text.querySelector('img, b')).toBeNull();
    expect(requests('GET', '/comments?album_id=2')).toHaveLength(1);
  });

  it('shows the failed look, not the empty text, when the list cannot be fetched; "重试" loads it', async () => {
    // Answers a single request. The retry then reaches the general handler from the setup and gets
    // the list.
    platform.scriptedHttp.once('GET', /\/comments/, { status: 500, json: { error: '坏了' } });
    const { messenger } = renderPage(<CommentsSheet target={{ playlistId: 4 }} />, { api });
    expect((await screen.findByRole('alert')).textContent).toContain('坏了');
    expect(screen.queryByText('还没有评论，来抢沙发')).toBeNull();
    // A failed first load is shown inside the sheet, where the retry button is, and not as a
    // passing message as well.
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('评论1')).toBeTruthy();
  });

  it('a reload that fails after a like keeps the list', async () => {
    platform.scriptedHttp.on('POST', `${BASE}/comments/1/like`, { json: {} });
    await openSheet();
    // Scripted after the sheet has opened, so that it hits the reload following the like and not
    // the first load.
    platform.scriptedHttp.once('GET', /\/comments/, { status: 500, json: { error: '坏了' } });
    fireEvent.click(within(item('评论1')).getByRole('button', { name: '3' }));
    // Two list requests are the opening one and the reload; the second proves that the like did
    // trigger it.
    await waitFor(() => expect(requests('GET', '/comments?song_id=7')).toHaveLength(2));
    expect(screen.getByText('评论1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('invites a guest to sign in instead of the input', async () => {
    const { pages } = await openSheet({ loggedIn: false, userId: 0 });
    expect(screen.queryByPlaceholderText('说点什么...')).toBeNull();
    expect(screen.getByText('登录后可以发表评论')).toBeTruthy();
    fireEvent.click(screen.getByText('去登录'));
    expect(pages.named).toEqual(['/login']);
  });

  it('posts the trimmed text once, shows a spinner meanwhile, then clears the box and reloads', async () => {
    // Assigned when the post arrives, so the test decides when the server replies and can inspect
    // the sheet while it waits.
    let answer!: () => void;
    platform.scriptedHttp.on(
      'POST',
      `${BASE}/comments`,
      () => new Promise((r) => (answer = () => r({ json: {} }))),
    );
    await openSheet();
    const input = screen.getByPlaceholderText('说点什么...') as HTMLInputElement;

    // Text of spaces only is empty after trimming and must not be sent.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.submit(input);
    expect(requests('POST', '/comments')).toHaveLength(0);

    fireEvent.change(input, { target: { value: '  好听  ' } });
    fireEvent.submit(input);
    // Submits again while the first post is still unanswered; the single request counted below
    // shows that the repeat is ignored.
    fireEvent.submit(input);
    await waitFor(() => expect(requests('POST', '/comments')).toHaveLength(1));
    expect(JSON.parse(requests('POST', '/comments')[0].body!)).toEqual({ content: '好听', song_id: 7 });
    // The spinner stands in place of the send button until the reply arrives.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();

    // The stored list has to change before the reply is released, since the reload that follows
    // the post reads it.
    listed = [...listed, comment(4, { content: '好听', user_id: 5 })];
    await act(async () => answer());
    expect(await screen.findByText('好听')).toBeTruthy();
    expect(input.value).toBe('');
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
  });

  // Three ways to fail, each with its own text: an error the server explains, a request that gets
  // no answer, and an answer that is not JSON.
  it.each([
    { answer: () => ({ status: 400, json: { error: '内容过长' } }), text: '评论失败: 内容过长' },
    {
      answer: () => {
        // `fetch` rejects with a TypeError when the network fails, and the script imitates that.
        throw new TypeError('Failed to fetch');
      },
      text: '评论失败: 网络异常',
    },
    { answer: () => ({ status: 502, text: '<html>bad gateway</html>' }), text: '评论失败: 数据格式错误' },
  ])('keeps the text and reports a failed post: $text', async ({ answer, text }) => {
    platform.scriptedHttp.on('POST', `${BASE}/comments`, answer);
    const { messenger } = await openSheet();
    const input = screen.getByPlaceholderText('说点什么...') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '很长的评论' } });
    fireEvent.submit(input);
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith(text));
    // The box is cleared only after success, so a refused comment can be corrected and sent again.
    expect(input.value).toBe('很长的评论');
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
  });

  it('likes with an empty body and takes the new count from the reloaded list; a failed like shows nothing', async () => {
    platform.scriptedHttp.on('POST', `${BASE}/comments/2/like`, () => {
      // The like is added to the server's list alone. The button can therefore show 1 only if the
      // sheet fetched the list again.
      listed = listed.map((c) => ((c as { id: number }).id === 2 ? { ...(c as object), like_count: 1 } : c));
      return { json: {} };
    });
    const { messenger } = await openSheet();
    fireEvent.click(within(item('评论2')).getByRole('button', { name: '赞' }));
    expect(await within(item('评论2')).findByRole('button', { name: '1' })).toBeTruthy();
    expect(requests('POST', '/comments/2/like')[0].body).toBe('{}');

    // Comment 1 now fails to be liked. Its count stays at 3 and no error message is raised.
    platform.scriptedHttp.on('POST', `${BASE}/comments/1/like`, { status: 500, json: {} });
    fireEvent.click(within(item('评论1')).getByRole('button', { name: '3' }));
    await waitFor(() => expect(requests('POST', '/comments/1/like')).toHaveLength(1));
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
    expect(within(item('评论1')).getByRole('button', { name: '3' })).toBeTruthy();
  });

  it('deletes an own comment after confirmation, then reloads and reports', async () => {
    platform.scriptedHttp.on('DELETE', `${BASE}/comments/2`, () => {
      // Removes the comment from the served list, so the row's disappearance depends on the
      // reload.
      listed = listed.filter((c) => (c as { id: number }).id !== 2);
      return { json: {} };
    });
    const { messenger } = await openSheet();

    fireEvent.click(within(item('评论2')).getByText('删除'));
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('确定要删除这条评论吗？')).toBeTruthy();
    // Cancelling must send nothing, which the request count checks before the real deletion
    // starts.
    fireEvent.click(within(dialog).getByText('取消'));
    expect(requests('DELETE', '/comments/2')).toHaveLength(0);

    fireEvent.click(within(item('评论2')).getByText('删除'));
    // The first dialog was cancelled, so the newly opened one has to be looked up.
    dialog = screen.getByRole('dialog');
    // Scoped to the dialog because the row has a button with the same label.
    fireEvent.click(within(dialog).getByText('删除'));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenCalledWith('评论已删除'));
    expect(screen.queryByText('评论2')).toBeNull();
  });

  it('reports a failed delete', async () => {
    platform.scriptedHttp.on('DELETE', `${BASE}/comments/2`, { status: 403, json: { error: '无权删除' } });
    const { messenger } = await openSheet();
    fireEvent.click(within(item('评论2')).getByText('删除'));
    fireEvent.click(within(screen.getByRole('dialog')).getByText('删除'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('删除失败: 无权删除'));
    expect(screen.getByText('评论2')).toBeTruthy();
  });

  // Each row gives the choices made in order, the text typed and the body expected. Without a
  // choice reason 0 is sent. The free text travels only with "其他": trimmed when present, left out
  // when blank, and dropped if the user then picks "虚假信息", which sends reason 2 alone.
  it.each([
    { steps: [], typed: '', body: { reason: 0 } },
    { steps: ['其他'], typed: '  广告链接 ', body: { reason: 3, reason_text: '广告链接' } },
    { steps: ['其他'], typed: '   ', body: { reason: 3 } },
    { steps: ['其他', '虚假信息'], typed: '广告链接', body: { reason: 2 } },
  ])('reports with $body after choosing $steps', async ({ steps, typed, body }) => {
    platform.scriptedHttp.on('POST', `${BASE}/comments/1/report`, { json: {} });
    const { messenger } = await openSheet();
    fireEvent.click(within(item('评论1')).getByText('举报'));
    const dialog = screen.getByRole('dialog');
    for (const label of steps) {
      fireEvent.click(within(dialog).getByRole('radio', { name: label }));
      // The text box exists only while "其他" is chosen, so this may be null. In the last case the
      // text is typed at the first step and the box is gone at the second.
      const free = within(dialog).queryByPlaceholderText('请填写具体原因');
      if (free && typed) fireEvent.change(free, { target: { value: typed } });
    }
    if (steps.at(-1) !== '其他') expect(within(dialog).queryByPlaceholderText('请填写具体原因')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '举报' }));
    await waitFor(() => expect(messenger.showSuccessMessage).toHaveBeenCalledWith('举报已提交'));
    expect(JSON.parse(requests('POST', '/comments/1/report')[0].body!)).toEqual(body);
  });

  it('reports a failed report, as a guest always sees it', async () => {
    platform.scriptedHttp.on('POST', `${BASE}/comments/1/report`, {
      status: 401,
      json: { error: '请先登录' },
    });
    const { messenger } = await openSheet({ loggedIn: false, userId: 0 });
    // A guest is offered the report button like anyone else; the refusal comes from the server's
    // 401.
    fireEvent.click(within(item('评论1')).getByText('举报'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '举报' }));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('举报失败: 请先登录'));
  });

  it('shows its messages above the sheet, in one place only', async () => {
    platform.scriptedHttp.on('POST', `${BASE}/comments/1/report`, {
      status: 401,
      json: { error: '请先登录' },
    });
    // Uses the app's navigator with real routes, because the test is about which route displays a
    // message.
    const { controller } = renderAppNavigator({
      clock: platform.clock,
      api,
      routes: { '/': () => <p>page</p> },
    });
    // `void` discards the return value, so `act` stays synchronous whatever the call returns.
    act(() => void showCommentsSheet(controller, { songId: 7 }));
    fireEvent.click((await screen.findAllByText('举报'))[0]);
    // The dialog is picked by name to tell it from other dialogs that may be on screen.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '举报评论' })).getByRole('button', { name: '举报' }),
    );
    // The navigator is given the platform's clock, so the test moves time on by hand.
    act(() => platform.clock.advance(500));
    const message = await screen.findByText('举报失败: 请先登录');
    // The nearest ancestor carrying a route kind tells which route the message is drawn in.
    expect(message.closest('[data-route-kind]')?.getAttribute('data-route-kind')).toBe('sheet');
    // One match means that the page underneath does not show a second copy.
    expect(screen.getAllByText('举报失败: 请先登录')).toHaveLength(1);

    // Closed, the sheet hands the message back to its page.
    act(() => controller.pop());
    // Once the sheet has gone, the same message must still be readable, now inside the page.
    act(() => platform.clock.advance(300));
    expect(
      screen.getByText('举报失败: 请先登录').closest('[data-route-kind]')?.getAttribute('data-route-kind'),
    ).toBe('page');
  });
});
