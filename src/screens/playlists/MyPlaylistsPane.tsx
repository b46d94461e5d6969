import { Fragment } from 'react';
import { mdiPlaylistMusicOutline, mdiPlus } from '@mdi/js';
import { ApiClient } from '../../api/ApiClient';
import { Icon } from '../../app/ui/Icon';
import { Spinner } from '../../app/ui/Spinner';
import { PageScope } from '../common/PageScope';
import { createPlaylistWithEditor } from './createPlaylistWithEditor';
import { MyPlaylistRow } from './MyPlaylistRow';
import { useLoadedList } from './useLoadedList';
import { usePageHandle } from './usePageHandle';
import { theme } from '../../app/theme';
import styles from './MyPlaylistsPane.module.css';

const fetchMine = () => ApiClient.instance.fetchMyPlaylists();

/** The profile's "我的歌单": the user's playlists with create, edit and delete. */
export function MyPlaylistsPane() {
  // Results of a row's flow belong to the pane: a row may be gone after a reload.
  return (
    <PageScope>
      <MyPlaylistsPaneBody />
    </PageScope>
  );
}

function MyPlaylistsPaneBody() {
  const page = usePageHandle();
  const { items, loading, reload } = useLoadedList(fetchMine, {
    initialLoading: true,
    loadingOnReload: false,
    loadOnMount: true,
  });
  if (loading) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  const changed = () => void reload();
  return (
    <section className={styles.pane}>
      <div className={styles.header}>
        <h2 className={styles.heading}>我的歌单</h2>
        <button
          type="button"
          className={styles.create}
          onClick={() => void createPlaylistWithEditor(page, changed)}
        >
          <Icon path={mdiPlus} size={16} />
          创建歌单
        </button>
      </div>
      {items.length === 0 ? (
        <div className={styles.empty}>
          <Icon path={mdiPlaylistMusicOutline} size={56} color={theme.markFaint} />
          <p>还没有创建歌单</p>
        </div>
      ) : (
        <div className={styles.list}>
          {items.map((playlist, i) => (
            <Fragment key={playlist.id}>
              {i > 0 && <div className={styles.divider} />}
              <MyPlaylistRow playlist={playlist} onChanged={changed} />
            </Fragment>
          ))}
        </div>
      )}
    </section>
  );
}
