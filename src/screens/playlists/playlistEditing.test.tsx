// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderPage } from '../../testing/renderPage';
import { playlist } from '../../testing/records';
import {
  createPlaylistFromSheet,
  createPlaylistWithEditor,
  deletePlaylist,
  editPlaylist,
} from './playlistEditing';
import { scriptedServer } from '../../testing/scriptedServer';
import { usePageHandle, type PageHandle } from '../common/pageHandle';

/** A page with one button that starts a flow against the page's handle. */
function Starter({ run }: { run: (page: PageHandle) => unknown }) {
  // The handle comes from a hook, so it has to be taken while rendering; the click only passes it
  // on to the flow.
  const page = usePageHandle();
  return (
    <button type="button" onClick={() => void run(page)}>
      start
    </button>
  );
}

/**
 * Renders the page signed in and clicks once, so the flow is already waiting on its dialog or
 * sheet when this returns. The flow's promise is not handed back, which is why the tests catch its
 * result in a mock, a variable or an array.
 */
function start(server: ReturnType<typeof scriptedServer>, run: (page: PageHandle) => unknown) {
  const rendered = renderPage(<Starter run={run} />, { account: { isLoggedIn: true }, api: server.api });
  fireEvent.click(screen.getByText('start'));
  return rendered;
}

/**
 * Replaces the whole value of the labelled field in one change event, so a second call overwrites
 * the first instead of appending to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('creating a playlist with the editor', () => {
  it('sends the trimmed name and description and the switch as 0, then resolves true', async () => {
    const server = scriptedServer();
    server.on('POST', '/playlists', { json: { data: { id: 5 } } });
    const created = vi.fn();
    start(server, async (page) => created(await createPlaylistWithEditor(page)));

    expect(screen.getByRole('heading', { name: '创建歌单' })).toBeTruthy();
    type('歌单名称', '  夜车  ');
    // The field holds 200 characters at most and cuts before anything is trimmed: one space and
    // 199 characters stay. Trimming then takes the space off, so 199 characters are sent although
    // the counter reads 200.
    type('歌单介绍', ' ' + '长'.repeat(250));
    expect(screen.getByLabelText('字数').textContent).toBe('200/200');
    expect(screen.getByText('所有人可以看到这个歌单')).toBeTruthy();
    // The switch starts on, as the text about everyone seeing the playlist shows, so a single
    // click makes it private and the body carries 0.
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('仅自己可见')).toBeTruthy();
    fireEvent.click(screen.getByText('创建'));

    // True needs both an accepted request and a page that is still mounted when the answer comes.
    await waitFor(() => expect(created).toHaveBeenCalledWith(true));
    expect(server.bodies('POST', '/playlists')).toEqual([
      { title: '夜车', description: '长'.repeat(199), is_public: 0 },
    ]);
  });

  it('a name of only spaces closes the dialog and sends nothing', async () => {
    const server = scriptedServer();
    const created = vi.fn();
    const { pages } = start(server, async (page) => created(await createPlaylistWithEditor(page)));
    type('歌单名称', '   ');
    fireEvent.click(screen.getByText('创建'));
    // The editor itself accepts a blank name and closes. The check sits in the flow, after
    // `trimDraft` has turned the three spaces into an empty name.
    await waitFor(() => expect(pages.entries).toHaveLength(0));
    expect(server.sent('POST', '/playlists')).toHaveLength(0);
    await waitFor(() => expect(created).toHaveBeenCalledWith(false));
  });

  // The page is still mounted when the refusal arrives, so the flow shows its own prefix followed
  // by the server's text before it resolves false.
  it('a refusal is reported with the server text, and resolves false', async () => {
    const server = scriptedServer();
    server.on('POST', '/playlists', { status: 400, json: { error: '歌单名称已存在' } });
    const created = vi.fn();
    const { messenger } = start(server, async (page) => created(await createPlaylistWithEditor(page)));
    type('歌单名称', '夜车');
    fireEvent.click(screen.getByText('创建'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('创建失败: 歌单名称已存在'));
    expect(created).toHaveBeenCalledWith(false);
  });

  it('says nothing when the page has gone before the answer', async () => {
    const server = scriptedServer();
    // Stands in until the POST handler runs; the handler then stores its promise's `resolve` here,
    // which lets the test choose when the server answers.
    let answer: (a: { status: number; json: unknown }) => void = () => {};
    server.on('POST', '/playlists', () => new Promise((resolve) => (answer = resolve)));
    const { messenger, unmount } = start(server, (page) => createPlaylistWithEditor(page));
    type('歌单名称', '夜车');
    fireEvent.click(screen.getByText('创建'));
    // The request has to be out before the unmount, so that the flow is already waiting for the
    // server when its page goes away.
    await waitFor(() => expect(server.sent('POST', '/playlists')).toHaveLength(1));
    unmount();
    answer({ status: 500, json: { error: 'boom' } });
    // A message that never comes cannot be waited for. The zero timeout lets the pending promise
    // callbacks run first, so the check below happens after the flow has had its chance to speak.
    await new Promise((r) => setTimeout(r, 0));
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
  });
});

describe('the quick create sheet', () => {
  it('stays open on a blank name, then creates a public playlist and resolves true', async () => {
    const server = scriptedServer();
    server.on('POST', '/playlists', { json: {} });
    const created = vi.fn();
    const { pages } = start(server, async (page) => created(await createPlaylistFromSheet(page)));
    // The name field has the focus as soon as the sheet opens, with no click from the test.
    expect(document.activeElement).toBe(screen.getByLabelText('歌单名称'));

    type('歌单名称', '  ');
    fireEvent.click(screen.getByText('创建'));
    // Unlike the editor, the sheet refuses a blank name itself: it is still the one entry on the
    // stack, and the flow is still waiting for its draft.
    expect(pages.kinds()).toEqual(['sheet']);

    type('歌单名称', ' 雨季 ');
    fireEvent.click(screen.getByText('创建'));
    await waitFor(() => expect(created).toHaveBeenCalledWith(true));
    // Neither the description nor any switch was touched, so this body shows the sheet's defaults:
    // an empty description and a public playlist.
    expect(server.bodies('POST', '/playlists')).toEqual([{ title: '雨季', description: '', is_public: 1 }]);
  });

  // The page stays mounted here, so the silence comes from the flow's bare `catch` and not from
  // the mounted check that quiets the editor flow.
  it('a failed create is silent and resolves false', async () => {
    const server = scriptedServer();
    server.on('POST', '/playlists', { status: 500, json: { error: 'boom' } });
    const created = vi.fn();
    const { messenger } = start(server, async (page) => created(await createPlaylistFromSheet(page)));
    type('歌单名称', '雨季');
    fireEvent.click(screen.getByText('创建'));
    await waitFor(() => expect(created).toHaveBeenCalledWith(false));
    expect(messenger.showErrorMessage).not.toHaveBeenCalled();
  });
});

describe('editing a playlist', () => {
  // The id 5 has to match the `/playlists/5` routes below, and `is_public: 0` is what makes the
  // editor open with its switch off.
  const privateList = playlist(5, { title: '夜车', description: '路上听', is_public: 0 });

  it('opens a private playlist with the switch off and sends an emptied name as it is', async () => {
    const server = scriptedServer();
    server.on('PUT', '/playlists/5', { json: {} });
    // Starts undefined, so waiting for true cannot succeed before the flow has finished.
    let saved: boolean | undefined;
    start(server, async (page) => (saved = await editPlaylist(page, 5, privateList)));

    expect(screen.getByRole('heading', { name: '编辑歌单' })).toBeTruthy();
    expect((screen.getByLabelText('歌单名称') as HTMLInputElement).value).toBe('夜车');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('仅自己可见')).toBeTruthy();
    // `editPlaylist` has no blank check, in contrast to `createPlaylistWithEditor`: three spaces
    // are trimmed to an empty name and still sent.
    type('歌单名称', '   ');
    fireEvent.click(screen.getByText('保存'));

    await waitFor(() => expect(saved).toBe(true));
    // The update carries all three values, not just the changed one, so the untouched description
    // and the private setting come back from what the editor was filled with.
    expect(server.bodies('PUT', '/playlists/5')).toEqual([
      { title: '', description: '路上听', is_public: 0 },
    ]);
  });

  it('"取消" sends nothing; a refusal shows "修改失败: "', async () => {
    const server = scriptedServer();
    server.on('PUT', '/playlists/5', { status: 400, json: { error: '名称不能为空' } });
    // Collects one result for each run of the flow: the first false comes from cancelling, the
    // second from the refusal.
    const results: boolean[] = [];
    const { messenger } = start(server, async (page) =>
      results.push(await editPlaylist(page, 5, privateList)),
    );
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(results).toEqual([false]));
    expect(server.sent('PUT', '/playlists/5')).toHaveLength(0);

    // The first run has ended, so the same button starts a fresh flow with a new dialog; saving
    // without typing sends the prefilled values.
    fireEvent.click(screen.getByText('start'));
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('修改失败: 名称不能为空'));
    expect(results).toEqual([false, false]);
  });
});

describe('deleting a playlist', () => {
  it('asks with the title, then deletes; a refusal shows "删除失败: "', async () => {
    const server = scriptedServer();
    // Answers only the first DELETE; the success registered further down serves the second
    // attempt.
    server.once('DELETE', '/playlists/5', { status: 403, json: { error: '无权操作' } });
    const results: boolean[] = [];
    const { messenger } = start(server, async (page) => results.push(await deletePlaylist(page, 5, '夜车')));

    // The question is built from the title given to the flow; nothing is fetched by id to show it.
    expect(screen.getByText('确定要删除「夜车」吗？删除后不可恢复。')).toBeTruthy();
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('删除失败: 无权操作'));

    server.on('DELETE', '/playlists/5', { json: {} });
    fireEvent.click(screen.getByText('start'));
    fireEvent.click(screen.getByText('删除'));
    // The refused attempt resolved false and the repeated one true, and both of them reached the
    // server.
    await waitFor(() => expect(results).toEqual([false, true]));
    expect(server.sent('DELETE', '/playlists/5')).toHaveLength(2);
  });
});
