import type { CommentTarget } from '../../api/ApiClient';
import type { Navigator } from '../../app/navigation';
import { CommentsSheet } from '../comments/CommentsSheet';

/** The comments of an album or a playlist in a tall sheet over the page. */
export function openComments(navigator: Pick<Navigator, 'push'>, target: CommentTarget): void {
  void navigator.push(() => <CommentsSheet target={target} />, {
    kind: 'sheet',
    snapPoints: [0.85],
    initialSnap: 0,
  });
}
