// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Song } from '../../api/records';
import { renderAccountScreen } from '../profile/accountTestKit';
import { PlayHistoryPane } from './PlayHistoryPane';

const song = (id: number) => Song.fromJson({ id, title: `歌${id}`, duration: 200, play_level: 0 });

function setup(history: Song[]) {
  const user = userEvent.setup();
  const view = renderAccountScreen(<PlayHistoryPane />);
  act(() => {
    view.kit.player.history = history;
    view.kit.player.notifyListeners();
  });
  return { user, ...view };
}

describe('PlayHistoryPane', () => {
  it('lists the history without heart or more buttons and plays a tapped song alone', async () => {
    const songs = [song(2), song(1)];
    const { user, kit } = setup(songs);
    expect(screen.getByText('共 2 首')).toBeTruthy();
    const list = screen.getByRole('list');
    expect(within(list).queryByRole('button', { name: /收藏|更多/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: '歌1' }));
    expect(kit.player.playSong).toHaveBeenCalledWith(songs[1]);
  });

  it('follows the player live: a newly played song appears at the top', () => {
    const { kit } = setup([song(1)]);
    act(() => {
      kit.player.history = [song(3), song(1)];
      kit.player.notifyListeners();
    });
    expect(screen.getByText('共 2 首')).toBeTruthy();
    expect(screen.getAllByRole('listitem')[0].textContent).toContain('歌3');
  });

  it('clears only after confirmation and then shows the empty view', async () => {
    const { user, kit } = setup([song(1)]);
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(screen.getByRole('dialog').textContent).toContain('确定要清空所有播放记录吗？');
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(kit.player.clearHistory).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '清空' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '清空' }));
    expect(kit.player.clearHistory).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('还没有播放记录')).toBeTruthy();
    expect(screen.getByText('播放歌曲后自动记录')).toBeTruthy();
  });
});
