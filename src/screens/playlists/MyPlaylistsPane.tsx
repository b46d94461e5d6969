/*
 * Shows the signed-in user's own playlists below a header with a create button. The outer
 * component only sets up a page scope; the body takes its page handle inside that scope and passes
 * it to the create flow. A single request, keyed by user id, feeds the list, and any playlist edit
 * refreshes it, so the create button ignores its own result.
 */
import { Fragment } from 'react';
import { mdiPlaylistMusicOutline, mdiPlus } from '@mdi/js';
import { useApi, useAuth } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { Spinner } from '../../ui/Spinner';
import { OfflineNotice } from '../common/OfflineNotice';
import { useSeenRequest } from '../common/useSeenRequest';
import { listLook } from '../common/listLook';
import { FailedLook } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { createPlaylistWithEditor } from './playlistEditing';
import { MyPlaylistRow } from './MyPlaylistRow';
import { usePageHandle } from '../common/pageHandle';
import { useFollowPlaylistEdits } from '../common/useFollowPlaylistEdits';
import { theme } from '../../ui/theme';
import styles from './MyPlaylistsPane.module.css';

/** The profile's "我的歌单": the user's playlists with create, edit and delete. */
export function MyPlaylistsPane() {
  // Results of a row's flow belong to the pane: a row may be gone after a reload.
  return (
    <PageScope>
      <MyPlaylistsPaneBody />
    </PageScope>
  );
}

/**
 * Rendered as a child of PageScope so that `usePageHandle` runs beneath the scope; called in
 * MyPlaylistsPane itself, it would run above it.
 */
function MyPlaylistsPaneBody() {
  const page = usePageHandle();
  const api = useApi();
  const userId = useAuth((a) => a.userId);
  // The key carries the user id, so user 7 asks under `user/7/playlists` and another account under
  // a different key. PlaylistsTab builds the same key for the same call; change both together.
  const { state, reload, refresh, stale } = useSeenRequest(`user/${userId}/playlists`, () =>
    api.fetchMyPlaylists(),
  );
  // A change here or anywhere is followed quietly: the rows stay until the answer, and after a failure.
  useFollowPlaylistEdits(() => true, refresh);
  const look = listLook(state);
  // Replaces the whole pane, header included. The failed and empty looks keep the header, so a
  // playlist can still be created from them.
  if (look.kind === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  // The failure is ruled out before the length is read, so "no playlists" is shown only for an
  // answer that really is empty. A divider precedes each row but the first: three rows get two.
  return (
    <section className={styles.pane}>
      <div className={styles.header}>
        <h2 className={styles.heading}>我的歌单</h2>
        <button type="button" className={styles.create} onClick={() => void createPlaylistWithEditor(page)}>
          <Icon path={mdiPlus} size={16} />
          创建歌单
        </button>
      </div>
      <OfflineNotice shown={stale} />
      {look.kind === 'failed' ? (
        <FailedLook errorText={look.errorText} onRetry={() => void reload()} />
      ) : look.items.length === 0 ? (
        <div className={styles.empty}>
          <Icon path={mdiPlaylistMusicOutline} size={56} color={theme.markFaint} />
          <p>还没有创建歌单</p>
        </div>
      ) : (
        <div className={styles.list}>
          {look.items.map((playlist, i) => (
            <Fragment key={playlist.id}>
              {i > 0 && <div className={styles.divider} />}
              <MyPlaylistRow playlist={playlist} />
            </Fragment>
          ))}
        </div>
      )}
    </section>
  );
}
