// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startBatchAdd } from './batchAdd';
import { playlistJson, scriptedServer } from '../../../testing/scriptedServer';
import { usePageHandle } from '../pageHandle';
import { useRequireSignIn } from '../requireSignIn';
import { renderPage } from '../../../testing/renderPage';
import { song } from '../../../testing/records';

/**
 * Ids 1 to 3 in page order, which is also the initial ticking order.
 */
const songs = [song(1), song(2), song(3)];

/**
 * Stands in for a detail page: it supplies the real page handle and sign-in check that
 * startBatchAdd needs.
 */
function Starter() {
  const page = usePageHandle();
  const signIn = useRequireSignIn();
  return (
    <button type="button" onClick={() => void startBatchAdd(page, signIn, songs)}>
      添加
    </button>
  );
}

/**
 * Returns right after the click; startBatchAdd still has to fetch the playlists, so signed-in
 * tests await findDialog before they touch the dialog.
 */
function open(server: ReturnType<typeof scriptedServer>, { loggedIn = true } = {}) {
  const rendered = renderPage(<Starter />, { account: { isLoggedIn: loggedIn }, api: server.api });
  fireEvent.click(screen.getByText('添加'));
  return rendered;
}

const dialog = () => screen.getByRole('dialog', { name: '添加到歌单' });
const findDialog = () => screen.findByRole('dialog', { name: '添加到歌单' });
const selectAllBox = () => within(dialog()).getByRole('checkbox', { name: '全选' });
const songBox = (title: string) => within(dialog()).getByRole('checkbox', { name: title });
/**
 * The exact text match leaves out the title 添加到歌单, and the last match is the button at the foot of
 * the panel.
 */
const addButton = () => within(dialog()).getAllByText('添加').at(-1)!;

describe('the batch add dialog', () => {
  it('a guest is sent to sign in and no dialog opens', () => {
    const server = scriptedServer();
    const { pages } = open(server, { loggedIn: false });
    expect(pages.named).toEqual(['/login']);
    expect(pages.entries).toHaveLength(0);
    // The sign-in check comes before the fetch in startBatchAdd, so a guest causes no playlist
    // request either.
    expect(server.sent('GET', '/user/playlists')).toHaveLength(0);
  });

  it('opens with every song ticked and follows partial and full selections', async () => {
    const server = scriptedServer();
    // startBatchAdd swallows this failure and opens the dialog with an empty playlist array, hence
    // the empty-list text below.
    server.on('GET', '/user/playlists', { status: 500, json: { error: 'down' } });
    open(server);
    await findDialog();
    expect(within(dialog()).getByText('暂无歌单，点击上方新建')).toBeTruthy();
    expect(within(dialog()).getByText('全选 (3/3)')).toBeTruthy();
    expect(selectAllBox().getAttribute('aria-checked')).toBe('true');

    fireEvent.click(songBox('歌曲2'));
    expect(within(dialog()).getByText('全选 (2/3)')).toBeTruthy();
    // A partial selection reads as plain false, not mixed, because the box gets the boolean from
    // allSelected.
    expect(selectAllBox().getAttribute('aria-checked')).toBe('false');

    // Clicking the header text runs toggleAll: with 2 of 3 ticked it adds the missing song, and
    // with 3 of 3 it empties the selection.
    fireEvent.click(within(dialog()).getByText('全选 (2/3)'));
    expect(within(dialog()).getByText('全选 (3/3)')).toBeTruthy();
    fireEvent.click(within(dialog()).getByText('全选 (3/3)'));
    expect(within(dialog()).getByText('全选 (0/3)')).toBeTruthy();
    // The box takes another path than the line: its onChange receives true and calls selectAll on
    // the empty selection.
    fireEvent.click(selectAllBox());
    expect(within(dialog()).getByText('全选 (3/3)')).toBeTruthy();
  });

  it('asks for a playlist, then for a song, and keeps the dialog open', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', { json: { data: [playlistJson(3, { title: '夜车' })] } });
    const { messenger } = open(server);
    await findDialog();
    // All songs are ticked but no playlist is chosen, so the first check in the dialog's add
    // handler answers.
    fireEvent.click(addButton());
    expect(messenger.showErrorMessage).toHaveBeenLastCalledWith('请选择一个歌单');

    fireEvent.click(within(dialog()).getByText('夜车'));
    // Everything was ticked, so this click leaves no song selected while the target 夜车 stays
    // chosen.
    fireEvent.click(selectAllBox());
    fireEvent.click(addButton());
    expect(messenger.showErrorMessage).toHaveBeenLastCalledWith('请至少选择一首歌曲');
    // Both refusals return before route.close, so the user can correct the choice in place.
    expect(dialog()).toBeTruthy();
    expect(server.sent('POST', '/playlists/3/songs')).toHaveLength(0);
  });

  it('closes, adds the ticked songs one by one in ticking order and reports the counts', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', {
      json: { data: [playlistJson(3, { title: '夜车' }), playlistJson(4, { title: '雨季' })] },
    });
    // Latches to true if even one of the three requests arrives while the dialog is still in the
    // document.
    let dialogOpenDuringAdds = false;
    server.on('POST', '/playlists/4/songs', (req) => {
      dialogOpenDuringAdds ||= screen.queryByRole('dialog', { name: '添加到歌单' }) !== null;
      const { song_id } = JSON.parse(req.body ?? '{}');
      // Refusing song 3, the second of the three sent, shows that the loop still goes on to song
      // 1.
      return song_id === 3 ? { status: 409, json: { error: '已在歌单中' } } : { json: {} };
    });
    const { messenger } = open(server);
    await findDialog();
    // Unticking song 1 leaves [2, 3]; ticking it again, this time through its line, appends it and
    // gives [2, 3, 1].
    fireEvent.click(songBox('歌曲1'));
    fireEvent.click(within(dialog()).getByText('歌曲1'));
    fireEvent.click(within(dialog()).getByText('雨季'));
    expect(within(dialog()).getByText('雨季').closest('button')!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(addButton());

    // Songs 2 and 1 succeed and song 3 fails; one failure is enough to put the counts in the error
    // style.
    await waitFor(() => expect(messenger.showErrorMessage).toHaveBeenCalledWith('成功添加 2 首，1 首失败'));
    expect(messenger.showSuccessMessage).not.toHaveBeenCalled();
    expect(server.bodies('POST', '/playlists/4/songs')).toEqual([
      { song_id: 2 },
      { song_id: 3 },
      { song_id: 1 },
    ]);
    expect(dialogOpenDuringAdds).toBe(false);
  });

  it('quick create ignores a blank name, then targets the first playlist of the refreshed list', async () => {
    const server = scriptedServer();
    // This list serves the opening fetch; the one registered after the dialog is open serves the
    // fetch that follows the creation.
    server.once('GET', '/user/playlists', { json: { data: [playlistJson(3, { title: '夜车' })] } });
    open(server);
    await findDialog();
    server.on('POST', '/playlists', { json: {} });
    server.on('GET', '/user/playlists', {
      json: { data: [playlistJson(9, { title: '新歌单' }), playlistJson(3, { title: '夜车' })] },
    });

    fireEvent.click(within(dialog()).getByText('+ 新建歌单'));
    const quick = screen.getByRole('dialog', { name: '新建歌单' });
    // Three spaces trim to nothing, so the name dialog does not close and no creation starts.
    fireEvent.change(within(quick).getByLabelText('歌单名称'), { target: { value: '   ' } });
    fireEvent.click(within(quick).getByText('创建'));
    expect(screen.getByRole('dialog', { name: '新建歌单' })).toBeTruthy();

    fireEvent.change(within(quick).getByLabelText('歌单名称'), { target: { value: ' 新歌单 ' } });
    fireEvent.click(within(quick).getByText('创建'));
    // Waits for both the creation and the refetch; playlist 9 then comes first in the list and
    // becomes the target without a tap.
    await waitFor(() =>
      expect(within(dialog()).getByText('新歌单').closest('button')!.getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
    // The single body shows that the blank attempt sent nothing and that the title lost its outer
    // spaces.
    expect(server.bodies('POST', '/playlists')).toEqual([{ title: '新歌单', description: '', is_public: 1 }]);
  });

  it('a failed quick create says "创建失败: " and leaves the dialog as it was', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', { json: { data: [playlistJson(3, { title: '夜车' })] } });
    // The refusal makes createPlaylist reject, which skips the refetch and the choice of a target.
    server.on('POST', '/playlists', { status: 400, json: { error: '歌单数量已达上限' } });
    const { messenger } = open(server);
    await findDialog();
    fireEvent.click(within(dialog()).getByText('+ 新建歌单'));
    fireEvent.change(screen.getByLabelText('歌单名称'), { target: { value: '新歌单' } });
    fireEvent.click(screen.getByText('创建'));
    await waitFor(() =>
      expect(messenger.showErrorMessage).toHaveBeenCalledWith('创建失败: 歌单数量已达上限'),
    );
    // 夜车 is still listed and still not pressed: a failed creation selects nothing.
    expect(within(dialog()).getByText('夜车').closest('button')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('goes on adding after the page has gone, without a message', async () => {
    const server = scriptedServer();
    server.on('GET', '/user/playlists', { json: { data: [playlistJson(3, { title: '夜车' })] } });
    let release: () => void = () => {};
    // The executor runs synchronously, so release already holds the real resolver when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.on('POST', '/playlists/3/songs', async () => {
      await gate;
      return { json: {} };
    });
    const { messenger, unmount } = open(server);
    await findDialog();
    fireEvent.click(within(dialog()).getByText('夜车'));
    fireEvent.click(addButton());
    // With the gate shut only one POST can be out, because the loop awaits each addition before
    // starting the next.
    await waitFor(() => expect(server.sent('POST', '/playlists/3/songs')).toHaveLength(1));
    // The page goes away while the first addition is still pending, so mounted() is false by the
    // time the summary is due.
    unmount();
    release();
    await waitFor(() => expect(server.sent('POST', '/playlists/3/songs')).toHaveLength(3));
    // Gives the code after the third response a turn to run; without it the check below could pass
    // before a message had its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(messenger.showSuccessMessage).not.toHaveBeenCalled();
  });
});
