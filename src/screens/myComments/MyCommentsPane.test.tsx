// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ApiException } from '../../api/ApiClient';
import { UserCommentPage } from '../../api/records';
import { fakeApi } from '../../testing/fakeApi';
import { renderPage } from '../../testing/renderPage';
import { lark } from '../../testing/TestAccount';
import { MyCommentsPane } from './MyCommentsPane';

/**
 * Comment in the server's JSON names. Overrides come last and win over the defaults; with none of
 * the three title fields given, the comment has no target.
 */
const comment = (fields: Record<string, unknown>) => ({
  id: 1,
  content: '好听',
  like_count: 0,
  created_at: '2026-12-01 10:00',
  ...fields,
});
/** The first page of the user's comments as the client reads it. */
const page = (comments: Record<string, unknown>[]) =>
  UserCommentPage.fromJson({ data: comments, total: comments.length });

/**
 * Mounts the pane for a signed-in account over two mocked calls. The mocks themselves are handed
 * back, so tests can count calls; without a deleteComment, deleting succeeds at once.
 */
function setup(server: {
  fetchMyComments: () => Promise<UserCommentPage>;
  deleteComment?: (id: number) => Promise<void>;
}) {
  const api = {
    fetchMyComments: vi.fn(server.fetchMyComments),
    deleteComment: vi.fn(server.deleteComment ?? (async () => {})),
  };
  const user = userEvent.setup();
  return { user, api, ...renderPage(<MyCommentsPane />, { account: lark, api: fakeApi(api) }) };
}

describe('MyCommentsPane', () => {
  it('shows each comment as plain text with its target chip, time as the comments sheet does, and likes', async () => {
    // One minute beyond two hours keeps the age clear of the edge, so a slow run still reads as
    // two hours.
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000 - 60_000).toISOString();
    setup({
      fetchMyComments: async () =>
        page([
          comment({
            id: 1,
            content: '<img src=x onerror=alert(1)>',
            album_title: '林间',
            song_title: '',
            created_at: twoHoursAgo,
          }),
          comment({ id: 2, content: '无处', like_count: 12, created_at: 'not a date' }),
        ]),
    });
    const items = await screen.findAllByRole('listitem');
    expect(items[0].textContent).toContain('<img src=x onerror=alert(1)>');
    // The content has to arrive as text: the tag is readable in the item, yet no img element was
    // made from it.
    expect(items[0].querySelector('img')).toBeNull();
    expect(within(items[0]).getByText('专辑: 林间')).toBeTruthy();
    expect(within(items[0]).getByText('2小时前')).toBeTruthy();
    // A date that can't be parsed is shown as it came.
    expect(within(items[1]).getByText('not a date')).toBeTruthy();
    expect(items[0].textContent).toContain('0');
    // No title at all means no chip, whichever of the three kinds it might have named.
    expect(within(items[1]).queryByText(/^(歌曲|专辑|歌单): /)).toBeNull();
    expect(items[1].textContent).toContain('12');
  });

  it('shows the failure with 重试, and a successful retry replaces it', async () => {
    // Read on every call, so flipping it lets the same mock fail first and then answer.
    let fail = true;
    const { user } = setup({
      fetchMyComments: async () => {
        if (fail) throw new ApiException(500, '服务器错误');
        return page([]);
      },
    });
    expect(await screen.findByText('获取评论失败')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('还没有发表评论')).toBeTruthy();
    expect(screen.queryByText('获取评论失败')).toBeNull();
  });

  it('deletes only after confirmation, then reloads from the server', async () => {
    // Stands for the server's list. Only a second fetch can bring the emptied list to the pane, so
    // the empty text proves the reload.
    let comments = [comment({ id: 5, content: '再见' })];
    const { user, api } = setup({
      fetchMyComments: async () => page(comments),
      deleteComment: async () => {
        comments = [];
      },
    });
    await user.click(await screen.findByRole('button', { name: '删除' }));
    expect(screen.getByRole('dialog').textContent).toContain('确定要删除这条评论吗？');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(api.deleteComment).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '删除' }));
    // The item's own button has the same name, so the search is limited to the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('还没有发表评论')).toBeTruthy();
    expect(api.deleteComment).toHaveBeenCalledWith(5);
    // One call for the first load and one for the reload; the cancelled attempt adds none.
    expect(api.fetchMyComments).toHaveBeenCalledTimes(2);
  });

  it('tells a failed delete after its prefix and keeps the list', async () => {
    const { user, messenger } = setup({
      fetchMyComments: async () => page([comment({ id: 5, content: '再见' })]),
      deleteComment: async () => {
        throw new ApiException(403, '无权删除');
      },
    });
    await user.click(await screen.findByRole('button', { name: '删除' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '删除' }));
    // The rejection is handled asynchronously after the click, hence the wait.
    await waitFor(() => expect(messenger.messages).toEqual([{ kind: 'error', text: '删除失败: 无权删除' }]));
    expect(screen.getByText('再见')).toBeTruthy();
  });
});
