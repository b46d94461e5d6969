/*
 * Shows what the downloads occupy, lists them in groups by kind and lets the user delete one or
 * all. The pane reads items, total size and the persistence answer from the download manager
 * through useNotifier, while the browser's storage estimate is a request repeated when the library
 * changes. Deleting goes to the manager, and the list follows from its notifications rather than
 * from state kept here.
 */
import { mdiDownloadOutline } from '@mdi/js';
import { useEffect } from 'react';
import { useNavigator } from '../../ui/navigation/navigation';
import { useDownloads, useOffline } from '../../ui/providers';
import { theme } from '../../ui/theme';
import { Icon } from '../../ui/Icon';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { ChangeNotifier } from '../../lib/ChangeNotifier';
import { useNotifier } from '../../lib/useNotifier';
import { lastAnswer, useRequest } from '../../lib/useRequest';
import type { DownloadItem, DownloadKind, DownloadManager } from '../../offline/DownloadManager';
import { formatCacheSize } from '../settings/cacheSize';
import { downloadStatusText } from './downloadTexts';
import { useDownloadProgress } from './useDownloadProgress';
import styles from './DownloadsPane.module.css';

/**
 * Typed as a Record over DownloadKind, so a new kind does not compile until it has a label.
 */
const KIND_LABELS: Record<DownloadKind, string> = {
  album: '专辑',
  playlist: '歌单',
  favorites: '收藏',
  song: '单曲',
};
/**
 * The order of the groups on screen. The compiler does not check that it is complete: a kind left
 * out here would count in the total but have no group.
 */
const KIND_ORDER: readonly DownloadKind[] = ['album', 'playlist', 'favorites', 'song'];
/**
 * Stands in while there is no download manager, because the hooks below must run on every render
 * and need something to subscribe to.
 */
const NOTHING = new ChangeNotifier();
/**
 * One shared array, so the selector hands back the same reference on each call while there are no
 * downloads.
 */
const NO_ITEMS: readonly DownloadItem[] = [];

/** "已下载": the downloads by album and playlist with their sizes, the storage, and deleting. */
export function DownloadsPane() {
  const offline = useOffline();
  const downloads = useDownloads();
  const pages = useNavigator();
  // Follows every change of the downloads, progress included: the pane is small.
  const items = useNotifier<ChangeNotifier, readonly DownloadItem[]>(
    downloads ?? NOTHING,
    () => downloads?.items ?? NO_ITEMS,
  );
  const totalBytes = useNotifier<ChangeNotifier, number>(
    downloads ?? NOTHING,
    () => downloads?.totalBytes ?? 0,
  );
  // Three answers: true, false, or null while there is none yet; persistenceText words each one.
  const persisted = useNotifier<ChangeNotifier, boolean | null>(
    downloads ?? NOTHING,
    () => downloads?.persisted ?? null,
  );
  // With a null key there is nothing to ask, which is what lets the function use offline! without
  // a check.
  const storage = useRequest(offline ? 'storage' : null, () => offline!.storageEstimate());
  const { refresh } = storage;
  // Downloads and deletions change the browser's figures, so a change in the library asks for the
  // estimate again. The function that subscribe returns ends the subscription when the manager
  // changes or the pane goes.
  useEffect(() => {
    if (!downloads) return;
    const follow = () => void refresh();
    return downloads.library.subscribe(follow);
  }, [downloads, refresh]);
  const estimate = lastAnswer(storage.state) ?? null;

  // Comes after the hooks, since returning earlier would change how many of them run between
  // renders.
  if (!downloads) return null;
  const removeAll = async () => {
    const sure = await showConfirmDialog(pages, {
      title: '删除全部下载',
      message: '确定要删除所有下载的歌曲吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (sure) await downloads.removeAll();
  };

  // The free space is clamped at zero: with a usage of 120 and a quota of 100 it shows 0, not -20.
  return (
    <div className={styles.pane}>
      <section className={styles.summary} aria-label="存储空间">
        <p className={styles.total}>{`下载占用 ${formatCacheSize(totalBytes)}`}</p>
        {estimate && (
          <p className={styles.fact}>
            {`已用 ${formatCacheSize(estimate.usageBytes)} · 剩余 ${formatCacheSize(Math.max(0, estimate.quotaBytes - estimate.usageBytes))}`}
          </p>
        )}
        <p className={styles.fact}>{persistenceText(persisted)}</p>
      </section>
      {items.length === 0 ? (
        <div className={styles.center}>
          <Icon path={mdiDownloadOutline} size={56} color={theme.markFaint} />
          <p className={styles.centerText}>还没有下载的歌曲</p>
        </div>
      ) : (
        KIND_ORDER.map((kind) => (
          <DownloadGroup
            key={kind}
            kind={kind}
            items={items.filter((i) => i.kind === kind)}
            downloads={downloads}
          />
        ))
      )}
      {/* Also for files no download names any more: nothing else could remove them. */}
      {(items.length > 0 || totalBytes > 0) && (
        <button type="button" className={styles.removeAll} onClick={() => void removeAll()}>
          删除全部下载
        </button>
      )}
    </div>
  );
}

/**
 * Follows its own item by key. When there is no progress for it, the title and the delete button
 * stay and just the status is left out.
 */
function DownloadEntry({ item, downloads }: { item: DownloadItem; downloads: DownloadManager }) {
  const progress = useDownloadProgress(item.key);
  return (
    <li className={styles.item}>
      <span className={styles.texts}>
        <span className={styles.title}>{item.title}</span>
        {progress && <span className={styles.status}>{downloadStatusText(progress)}</span>}
      </span>
      <button
        type="button"
        className={styles.remove}
        aria-label={`删除下载 ${item.title}`}
        onClick={() => void downloads.remove(item.key)}
      >
        删除下载
      </button>
    </li>
  );
}

/**
 * Null has to be tested first, or a browser that was not asked yet would be reported as having
 * refused.
 */
function persistenceText(persisted: boolean | null): string {
  if (persisted === null) return '持久存储：第一次下载时向浏览器申请';
  return persisted ? '持久存储：浏览器已允许' : '持久存储：浏览器未允许，空间不足时可能被清理';
}

function DownloadGroup({
  kind,
  items,
  downloads,
}: {
  kind: DownloadKind;
  /**
   * Already filtered to this kind by the pane; the group does not check it again.
   */
  items: readonly DownloadItem[];
  downloads: DownloadManager;
}) {
  // The pane draws a group for each kind in KIND_ORDER, so an empty one has to hide its own
  // heading.
  if (items.length === 0) return null;
  return (
    <section aria-label={KIND_LABELS[kind]}>
      <h2 className={styles.heading}>{KIND_LABELS[kind]}</h2>
      <ul className={styles.list}>
        {items.map((item) => (
          <DownloadEntry key={item.key} item={item} downloads={downloads} />
        ))}
      </ul>
    </section>
  );
}
