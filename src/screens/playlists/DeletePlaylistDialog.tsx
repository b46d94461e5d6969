import { useRoute } from '../../app/navigation';
import dialog from '../common/dialog.module.css';

/** Confirms a delete: closes with true on "删除". */
export function DeletePlaylistDialog({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div className={dialog.panel} role="alertdialog" aria-modal="true" aria-label="删除歌单">
      <h2 className={dialog.title}>删除歌单</h2>
      <p className={dialog.text}>{'确定要删除「' + title + '」吗？删除后不可恢复。'}</p>
      <div className={dialog.actions}>
        <button type="button" className={dialog.button} onClick={() => route.close()}>
          取消
        </button>
        <button
          type="button"
          className={`${dialog.button} ${dialog.danger}`}
          onClick={() => route.close(true)}
        >
          删除
        </button>
      </div>
    </div>
  );
}
