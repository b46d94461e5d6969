import { createElement } from 'react';
import type { HomeFeed } from '../../api/records';
import { useApi } from '../../ui/providers';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { errorText } from '../common/errorText';
import { FailedLook } from '../common/looks';
import { OfflineNotice } from '../common/OfflineNotice';
import { useSeenRequest } from '../common/useSeenRequest';
import { PageScope } from '../common/PageScope';
import { SkeletonBox, SkeletonSongRows } from '../common/SkeletonBox';
import { LazyCode } from '../../lib/LazyCode';
import { useLazyCode } from '../../lib/useLazyCode';
import { useFollowSignIn } from '../common/useFollowSignIn';
import { shownIn, useFollowPlaylistEdits } from '../common/useFollowPlaylistEdits';
import { lastAnswer } from '../../lib/useRequest';
import { usePageFavorites, type PageFavorites } from '../common/usePageFavorites';
import { useFloatingBar } from './useFloatingBar';
import styles from './HomePage.module.css';

/**
 * The code of the loaded look: fetched at start together with the feed, so that the first screen
 * needs only the shell and the loading look.
 */
export const homePageFeed = new LazyCode(() => import('./HomePageFeed').then((m) => m.HomePageFeed));

/** The first tab: featured albums, hot songs, recommended albums and playlists. */
export function HomePage() {
  return (
    <PageScope>
      <HomeBody />
    </PageScope>
  );
}

function HomeBody() {
  const api = useApi();
  const favorites = usePageFavorites({ reportFailure: false });
  const { loadFavorites } = favorites;
  // Every load, also a pull, shows the loading look; the favourites follow each feed.
  const feed = useSeenRequest('home', () => api.fetchHome(), { onLoaded: () => void loadFavorites() });
  // Its playlists follow a change of one of them, or a new or changed one that may join them.
  useFollowPlaylistEdits(
    (edit) => edit.kind !== 'songs' || shownIn(lastAnswer(feed.state)?.publicPlaylists, edit.playlistId),
    feed.refresh,
  );
  const { hidden, onScroll } = useFloatingBar(56);
  useFollowSignIn(loadFavorites);

  const { state } = feed;
  return (
    <div className={styles.page}>
      {state.status === 'failed' ? (
        // The failed look does not scroll, so it cannot be pulled.
        <div className={styles.failed}>
          <FailedLook errorText={errorText(state.error)} onRetry={() => void feed.reload()} />
        </div>
      ) : (
        <PullToRefresh onRefresh={feed.reload}>
          <div className={styles.scroll} onScroll={onScroll}>
            {state.status === 'loaded' ? (
              <>
                <OfflineNotice shown={feed.stale} />
                <LoadedLook feed={state.data} favorites={favorites} barHidden={hidden} />
              </>
            ) : (
              <HomeSkeleton />
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/** The loaded look, or the loading look for the moment its code may still be on its way. */
function LoadedLook(props: { feed: HomeFeed; favorites: PageFavorites; barHidden: boolean }) {
  const HomePageFeed = useLazyCode(homePageFeed);
  // The same component on every render: the one the code held since it came.
  return HomePageFeed ? createElement(HomePageFeed, props) : <HomeSkeleton />;
}

function HomeSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true">
      <div className={styles.skeletonBanner}>
        <SkeletonBox width="100%" height={180} />
      </div>
      <SkeletonSongRows count={5} secondBarWidth={100} />
    </div>
  );
}
