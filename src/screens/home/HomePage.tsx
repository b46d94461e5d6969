import { lazy, Suspense, useEffect } from 'react';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { FailedLook } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { SkeletonBox, SkeletonSongRows } from '../common/SkeletonBox';
import { useFollowSignIn } from '../common/useFollowSignIn';
import { usePageFavorites } from '../common/usePageFavorites';
import { useFloatingBar } from './useFloatingBar';
import { useHomeFeed } from './useHomeFeed';
import styles from './HomePage.module.css';

/**
 * The code of the loaded look: fetched at start together with the feed, so that the first screen
 * needs only the shell and the loading look.
 */
export const loadHomePageFeed = () => import('./HomePageFeed');
const HomePageFeed = lazy(() => loadHomePageFeed().then((m) => ({ default: m.HomePageFeed })));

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
              <Suspense fallback={<HomeSkeleton />}>
                <HomePageFeed feed={look.feed} favorites={favorites} barHidden={hidden} />
              </Suspense>
            )}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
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
