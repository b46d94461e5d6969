import { useEffect } from 'react';
import type { HomeFeed } from '../../api/records';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { FailedLook } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { SkeletonBox, SkeletonSongRows } from '../common/SkeletonBox';
import { LazyCode, useLazyCode } from '../../lib/LazyCode';
import { useFollowSignIn } from '../common/useFollowSignIn';
import { usePageFavorites, type PageFavorites } from '../common/usePageFavorites';
import { useFloatingBar } from './useFloatingBar';
import { useHomeFeed } from './useHomeFeed';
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
  const favorites = usePageFavorites({ reportFailure: false });
  const { look, load } = useHomeFeed(favorites.loadFavorites);
  const { hidden, onScroll } = useFloatingBar(56);

  useEffect(() => {
    void load();
  }, [load]);
  useFollowSignIn(favorites.loadFavorites);

  return (
    <div className={styles.page}>
      {look.kind === 'failed' ? (
        // The failed look does not scroll, so it cannot be pulled.
        <div className={styles.failed}>
          <FailedLook errorText={look.errorText} onRetry={() => void load()} />
        </div>
      ) : (
        <PullToRefresh onRefresh={load}>
          <div className={styles.scroll} onScroll={onScroll}>
            {look.kind === 'loading' ? (
              <HomeSkeleton />
            ) : (
              <LoadedLook feed={look.feed} favorites={favorites} barHidden={hidden} />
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
  return HomePageFeed ? <HomePageFeed {...props} /> : <HomeSkeleton />;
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
