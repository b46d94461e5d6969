import { mdiMagnify } from '@mdi/js';
import type { HomeFeed } from '../../api/records';
import { useNavigator } from '../../app/navigation/navigation';
import { useApi, useAuth, usePlayerProvider } from '../../app/start/providers';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { MainTab, useSelectTab } from '../../app/shell/tabs';
import { Icon } from '../../app/ui/Icon';
import { useRequest } from '../../lib/useRequest';
import { openAlbumDetail } from '../albumDetail/openAlbumDetail';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { AlbumCard } from '../common/AlbumCard';
import { albumGridColumns } from '../common/albumColumns';
import { FeaturedBanner } from '../common/FeaturedBanner';
import { errorText } from '../common/errorText';
import { FailedLook } from '../common/looks';
import { PageScope } from '../common/PageScope';
import { PlaylistCard } from '../common/PlaylistCard';
import { SectionHeader } from '../common/SectionHeader';
import { SkeletonBox, SkeletonSongRows } from '../common/SkeletonBox';
import { SongRow } from '../common/SongRow';
import { useElementWidth } from '../../lib/useElementWidth';
import { useFollowSignIn } from '../common/useFollowSignIn';
import { usePageFavorites, type PageFavorites } from '../common/usePageFavorites';
import { useFloatingBar } from './useFloatingBar';
import styles from './HomePage.module.css';

const HOT_SONGS_SHOWN = 10;
const GRID_ALBUMS_SHOWN = 6;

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
  const feed = useRequest('home', () => api.fetchHome(), { onLoaded: () => void loadFavorites() });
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
                <TopBar hidden={hidden} />
                <HomeSections feed={state.data} favorites={favorites} />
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

function TopBar({ hidden }: { hidden: boolean }) {
  const pages = useNavigator();
  return (
    <header className={`${styles.topBar} ${hidden ? styles.barHidden : ''}`}>
      <h1 className={styles.appTitle}>ORIOLE 音乐</h1>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="搜索"
        onClick={() => void pages.pushNamed('/search')}
      >
        <Icon path={mdiMagnify} size={24} />
      </button>
    </header>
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

function HomeSections({ feed, favorites }: { feed: HomeFeed; favorites: PageFavorites }) {
  const pages = useNavigator();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const selectTab = useSelectTab();
  // The grid spans the page; its padding is the 16 on each side.
  const [gridRef, gridWidth] = useElementWidth();
  const columns = albumGridColumns(gridWidth);

  const { featuredAlbums, hotSongs, publicPlaylists } = feed;
  return (
    <>
      {featuredAlbums.length > 0 && (
        <FeaturedBanner albums={featuredAlbums} onTap={(album) => openAlbumDetail(pages, album)} />
      )}
      {hotSongs.length > 0 && (
        <section>
          <SectionHeader title="热门歌曲" onShowAll={() => selectTab(MainTab.songs)} />
          {hotSongs.slice(0, HOT_SONGS_SHOWN).map((song, i) => (
            <SongRow
              key={song.id}
              song={song}
              position={i + 1}
              userLevel={userLevel}
              showActions
              isFavorite={favorites.favoriteIds.has(song.id)}
              onFavoriteToggle={() => favorites.toggleFavorite(song.id)}
              onTap={() => void player.playSong(song)}
            />
          ))}
        </section>
      )}
      {featuredAlbums.length > 0 && (
        <section>
          <SectionHeader title="推荐专辑" onShowAll={() => selectTab(MainTab.albums)} />
          <div
            ref={gridRef}
            className={styles.grid}
            style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {featuredAlbums.slice(0, GRID_ALBUMS_SHOWN).map((album) => (
              <div key={album.id} className={styles.gridCell}>
                <AlbumCard album={album} onTap={() => openAlbumDetail(pages, album)} />
              </div>
            ))}
          </div>
        </section>
      )}
      {publicPlaylists.length > 0 && (
        <section>
          <SectionHeader title="推荐歌单" onShowAll={() => selectTab(MainTab.playlists)} />
          <div className={styles.strip}>
            {publicPlaylists.map((playlist) => (
              <PlaylistCard
                key={playlist.id}
                playlist={playlist}
                onTap={() => void openPlaylistDetail(pages, playlist)}
              />
            ))}
          </div>
        </section>
      )}
      <div className={styles.endSpace} />
    </>
  );
}
