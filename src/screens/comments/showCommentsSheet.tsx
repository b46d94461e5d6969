import type { Navigator } from '../../app/navigation';
import type { CommentTarget } from '../../api/ApiClient';
import { CommentsSheet } from './CommentsSheet';

/** Opens the comments of one song, album or playlist in a tall sheet over the page. */
export function showCommentsSheet(nav: Pick<Navigator, 'push'>, target: CommentTarget): Promise<unknown> {
  return nav.push(() => <CommentsSheet target={target} />, {
    kind: 'sheet',
    snapPoints: [0.75],
    initialSnap: 0,
  });
}
