import { useDeferredValue, useEffect } from 'react';
import { mdiMagnify } from '@mdi/js';
import type { Album, HomeFeed } from '../../api/records';
import { firstScreen } from '../../ui/firstScreen';
import { useNavigator } from '../../ui/navigation/navigation';
import { useAuth, usePlayerProvider } from '../../ui/providers';
import { MainTab, useSelectTab } from '../../ui/tabs';
import { Icon } from '../../ui/Icon';
import { openAlbumDetail } from '../albumDetail/openAlbumDetail';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { AlbumCard } from '../common/AlbumCard';
import { albumGridColumns } from '../common/albumColumns';
import { FeaturedBanner } from '../common/FeaturedBanner';
import { PlaylistCard } from '../common/PlaylistCard';
import { SectionHeader } from '../common/SectionHeader';
import { SongRow } from '../common/SongRow';
import type { PageFavorites } from '../common/usePageFavorites';
import { useElementWidth } from '../../lib/useElementWidth';
import styles from './HomePage.module.css';

const HOT_SONGS_SHOWN = 10;
const GRID_ALBUMS_SHOWN = 6;

/** The home page's loaded look: the floating top bar over the feed's sections. */
export function HomePageFeed({
  feed,
  favorites,
  barHidden,
}: {
  feed: HomeFeed;
  favorites: PageFavorites;
  barHidden: boolean;
}) {
  // The app's first screen is up: what it does not need may come now.
  useEffect(() => firstScreen.markShown(), []);
  return (
    <>
      <TopBar hidden={barHidden} />
      <HomeSections feed={feed} favorites={favorites} />
    </>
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

function HomeSections({ feed, favorites }: { feed: HomeFeed; favorites: PageFavorites }) {
  const pages = useNavigator();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);
  const selectTab = useSelectTab();
  // What lies below the first screen renders just after it: the first screen's frame waits for
  // the banner and the hot songs only.
  const below = useDeferredValue<HomeFeed | null>(feed, null);

  const { featuredAlbums, hotSongs } = feed;
  return (
    <>
      {/* Side by side on a phone turned, so that the hot songs are not all below its edge. */}
      <div className={styles.firstScreen}>
        {featuredAlbums.length > 0 && (
          <FeaturedBanner albums={featuredAlbums} onTap={(album) => openAlbumDetail(pages, album)} />
        )}
        {hotSongs.length > 0 && (
          <section className={styles.hotSongs}>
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
      </div>
      {below && below.featuredAlbums.length > 0 && (
        <AlbumGridSection
          albums={below.featuredAlbums.slice(0, GRID_ALBUMS_SHOWN)}
          onShowAll={() => selectTab(MainTab.albums)}
        />
      )}
      {below && below.publicPlaylists.length > 0 && (
        <section className={styles.belowFirstScreen}>
          <SectionHeader title="推荐歌单" onShowAll={() => selectTab(MainTab.playlists)} />
          <div className={styles.strip}>
            {below.publicPlaylists.map((playlist) => (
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

/**
 * A component of its own, so that the grid's width, known once laid out, renders it alone again.
 * The width is the section's: it is laid out while the grid inside it waits to be scrolled near.
 */
function AlbumGridSection({ albums, onShowAll }: { albums: readonly Album[]; onShowAll: () => void }) {
  const pages = useNavigator();
  // The grid spans the section; its padding is the 16 on each side.
  const [sectionRef, sectionWidth] = useElementWidth();
  const columns = albumGridColumns(sectionWidth);
  return (
    <section ref={sectionRef} className={styles.belowFirstScreen}>
      <SectionHeader title="推荐专辑" onShowAll={onShowAll} />
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {albums.map((album) => (
          <div key={album.id} className={styles.gridCell}>
            <AlbumCard album={album} onTap={() => openAlbumDetail(pages, album)} />
          </div>
        ))}
      </div>
    </section>
  );
}
