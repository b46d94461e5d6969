import type { Song } from '../../api/records';
import type { Messenger } from '../../ui/navigation/messenger';

/** "下一首播放": puts the song right after the current one and says so. */
export async function playSongNext(
  player: { playNext(song: Song): Promise<boolean> },
  messenger: Pick<Messenger, 'showSuccessMessage'>,
  song: Song,
): Promise<void> {
  const placed = await player.playNext(song);
  messenger.showSuccessMessage(placed ? '已设为下一首播放' : '歌曲正在播放');
}
