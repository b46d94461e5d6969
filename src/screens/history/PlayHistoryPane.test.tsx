// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Song } from '../../api/records';
import { renderPage } from '../../testing/renderPage';
import { lark } from '../../testing/TestAccount';
import { PlayHistoryPane } from './PlayHistoryPane';
import { song } from '../../testing/records';

/**
 * Renders the pane first and then gives the player its history, so even the first rows arrive
 * through the pane's subscription to the player.
 */
function setup(history: Song[]) {
  const user = userEvent.setup();
  const view = renderPage(<PlayHistoryPane />, { account: lark });
  act(() => {
    view.player.set({ history });
  });
  return { user, ...view };
}

describe('PlayHistoryPane', () => {
  it('lists the history without heart or more buttons and plays a tapped song alone', async () => {
    const songs = [song(2), song(1)];
    const { user, player } = setup(songs);
    expect(screen.getByText('共 2 首')).toBeTruthy();
    const list = screen.getByRole('list');
    // Searched within the list alone, since the pattern matches any button name that contains
    // either word.
    expect(within(list).queryByRole('button', { name: /收藏|更多/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: '歌曲1' }));
    expect(player.playSong).toHaveBeenCalledWith(songs[1]);
  });

  it('follows the player live: a newly played song appears at the top', () => {
    const { player } = setup([song(1)]);
    act(() => {
      // A new array with song 3 in front stands for a song just played; the count stays right and
      // the first row must change without rendering the page again by hand.
      player.set({ history: [song(3), song(1)] });
    });
    expect(screen.getByText('共 2 首')).toBeTruthy();
    expect(screen.getAllByRole('listitem')[0].textContent).toContain('歌曲3');
  });

  it('clears only after confirmation and then shows the empty view', async () => {
    const { user, player } = setup([song(1)]);
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByRole('dialog').textContent).toContain('确定要清空所有播放记录吗？');
    // Cancelling must leave the history alone, so the call count of 1 further down belongs to the
    // second, confirmed attempt.
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(player.clearHistory).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '清空' }));
    // The dialog's confirm button has the same name as the one in the pane's header, so the search
    // is limited to the dialog to find exactly one.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '清空' }));
    expect(player.clearHistory).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('还没有播放记录')).toBeTruthy();
    expect(screen.getByText('播放歌曲后自动记录')).toBeTruthy();
  });
});
