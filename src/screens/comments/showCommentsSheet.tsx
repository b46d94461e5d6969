import { lazy, Suspense } from 'react';
import type { Navigator } from '../../app/navigation';
import type { CommentTarget } from '../../api/ApiClient';

// The sheet and its dialogs load when first opened, not with the first screen.
const CommentsSheet = lazy(() => import('./CommentsSheet').then((m) => ({ default: m.CommentsSheet })));

/** Opens the comments of one song, album or playlist in a tall sheet over the page. */
export function showCommentsSheet(nav: Pick<Navigator, 'push'>, target: CommentTarget): Promise<unknown> {
  return nav.push(
    () => (
      <Suspense fallback={null}>
        <CommentsSheet target={target} />
      </Suspense>
    ),
    { kind: 'sheet', snapPoints: [0.75], initialSnap: 0 },
  );
}
