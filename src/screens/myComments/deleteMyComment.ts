import type { ApiClient } from '../../api/ApiClient';
import type { Messenger } from '../../ui/navigation/messenger';
import type { Navigator } from '../../ui/navigation/navigation';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { errorText } from '../common/errorText';

export interface DeleteMyCommentDeps {
  navigator: Navigator;
  api: Pick<ApiClient, 'deleteComment'>;
  messenger: Pick<Messenger, 'showErrorMessage'>;
  mounted(): boolean;
  /** reloads the list from the server after the delete */
  reload(): void;
}

/** Asks, deletes the comment on the server and reloads; a failure is told after "删除失败: ". */
export async function deleteMyComment(commentId: number, deps: DeleteMyCommentDeps): Promise<void> {
  const sure = await showConfirmDialog(deps.navigator, {
    title: '删除评论',
    message: '确定要删除这条评论吗？',
    confirmText: '删除',
    destructive: true,
  });
  if (!sure) return;
  try {
    await deps.api.deleteComment(commentId);
  } catch (error) {
    if (deps.mounted()) deps.messenger.showErrorMessage(`删除失败: ${errorText(error)}`);
    return;
  }
  deps.reload();
}
