import type { Song } from '../../api/records';
import type { Messenger } from '../../ui/navigation/messenger';

/** "添加到播放列表": appends the song to the play queue and says whether it was already there. */
export function addSongToQueue(
  player: { addToQueue(song: Song): boolean },
  messenger: Pick<Messenger, 'showSuccessMessage'>,
  song: Song,
): void {
  const added = player.addToQueue(song);
  messenger.showSuccessMessage(added ? '已添加到播放列表' : '歌曲已在播放列表中');
}
