import type { Song } from '../../api/records';
import type { Navigator } from '../../app/navigation';
import { CommentsSheet } from '../comments/CommentsSheet';

/** "查看评论": the song's comments in a tall sheet over the page. */
export function openSongComments(navigator: Pick<Navigator, 'push'>, song: Song): void {
  void navigator.push(() => <CommentsSheet target={{ songId: song.id }} />, {
    kind: 'sheet',
    snapPoints: [0.85],
    initialSnap: 0,
  });
}
