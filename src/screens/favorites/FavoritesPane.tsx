import { useCallback, useEffect, useState } from 'react';
import { mdiHeartOutline, mdiPlay } from '@mdi/js';
import { ApiClient } from '../../api/ApiClient';
import type { Song } from '../../api/records';
import { useAuth, usePlayerProvider } from '../../app/providers';
import { Icon } from '../../app/ui/Icon';
import { useMounted } from '../../lib/useMounted';
import { CenteredSpinner } from '../common/looks';
import { SongRow } from '../common/SongRow';
import { playAllFavorites } from './playAllFavorites';
import { theme } from '../../app/theme';
import styles from './FavoritesPane.module.css';

/** The user's favourite songs; a heart tap removes one on the server and reloads the list. */
export function FavoritesPane() {
  const [favorites, setFavorites] = useState<readonly Song[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const player = usePlayerProvider();
  const userLevel = useAuth((a) => a.userLevel);

  const load = useCallback(async () => {
    try {
      const songs = await ApiClient.instance.fetchFavorites();
      if (mounted()) setFavorites(songs);
    } catch {
      // an unreadable list shows what was there before (empty at first)
    }
    if (mounted()) setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const unfavourite = async (song: Song) => {
    try {
      await ApiClient.instance.removeFavorite(song.id);
    } catch {
      return; // the row stays; nothing to tell
    }
    void load();
  };

  if (loading) return <CenteredSpinner />;
  if (favorites.length === 0) {
    return (
      <div className={styles.center}>
        <Icon path={mdiHeartOutline} size={56} color={theme.markFaint} />
        <p className={styles.centerText}>还没有收藏任何歌曲</p>
      </div>
    );
  }
  return (
    <div className={styles.pane}>
      <button
        type="button"
        className={styles.playAll}
        onClick={() => playAllFavorites(player, favorites, userLevel)}
      >
        <Icon path={mdiPlay} size={22} color={theme.onSurface} />
        {`播放全部（${favorites.length} 首）`}
      </button>
      <ul className={styles.list}>
        {favorites.map((song) => (
          <li key={song.id} className={styles.item}>
            <SongRow
              song={song}
              userLevel={userLevel}
              onTap={() => player.playSong(song)}
              isFavorite
              onFavoriteToggle={() => void unfavourite(song)}
              showActions
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
