import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import type { Navigator } from '../../ui/navigation/navigation';
import type { CommentTarget } from '../../api/ApiClient';

// The sheet and its dialogs load when first opened, not with the first screen.
const CommentsSheet = lazyComponent(
  new LazyCode(() => import('./CommentsSheet').then((m) => m.CommentsSheet)),
);

/** Opens the comments of one song, album or playlist in a tall sheet over the page. */
export function showCommentsSheet(pages: Pick<Navigator, 'push'>, target: CommentTarget): Promise<unknown> {
  return pages.push(
    () => <CommentsSheet target={target} />,
    // The panel sets its own height; the sheet may grow to the full screen.
    { kind: 'sheet', maxHeight: 1, label: '评论' },
  );
}
