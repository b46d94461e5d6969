/*
 * Asks for confirmation before a playlist is deleted; it sends no request itself and hands the
 * choice back through its route.
 */
import { useRoute } from '../../ui/navigation/navigation';
import { DialogAction, DialogFrame } from '../../ui/DialogFrame';

/** Confirms a delete: closes with true on "删除". */
export function DeletePlaylistDialog({ title }: { title: string }) {
  // "取消" closes without a value, so only true means yes.
  const route = useRoute();
  return (
    <DialogFrame
      title="删除歌单"
      actions={
        <>
          <DialogAction onClick={() => route.close()}>取消</DialogAction>
          <DialogAction tone="danger" onClick={() => route.close(true)}>
            删除
          </DialogAction>
        </>
      }
    >
      {'确定要删除「' + title + '」吗？删除后不可恢复。'}
    </DialogFrame>
  );
}
