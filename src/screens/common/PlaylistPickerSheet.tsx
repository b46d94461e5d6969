/*
 * Turns the playlists it is given into one button each and passes the tapped record to
 * `route.close`; it neither loads playlists nor adds a song itself. An empty array gives a line of
 * text in place of the list.
 */
import { mdiPlaylistMusic } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { useRoute } from '../../ui/navigation/navigation';
import { CoverImage } from './CoverImage';
import styles from './sheet.module.css';

/** Lists the user's playlists; closes with the chosen one (nothing when dismissed). */
export function PlaylistPickerSheet({ playlists }: { playlists: readonly Playlist[] }) {
  // `close` gets the whole `Playlist` object, not its id, so changing that argument changes the
  // sheet's result.
  const route = useRoute();
  // `aria-labelledby` names the dialog by the heading's id, so the two strings must stay equal.
  return (
    <div className={styles.sheet} role="dialog" aria-labelledby="playlist-picker-title">
      <div className={styles.handle} />
      <h2 id="playlist-picker-title" className={styles.boldHeading}>
        加入歌单
      </h2>
      {playlists.length === 0 ? (
        <p className={styles.empty}>还没有歌单</p>
      ) : (
        <div className={styles.list}>
          {playlists.map((playlist) => (
            <button
              key={playlist.id}
              type="button"
              className={styles.entry}
              onClick={() => route.close(playlist)}
            >
              <CoverImage
                src={playlist.coverUrl}
                placeholderIcon={mdiPlaylistMusic}
                iconSize={20}
                radius={6}
                size={40}
              />
              <span className={styles.entryText}>
                <span className={styles.entryTitle}>{playlist.title}</span>
                <span className={styles.entrySub}>{`${playlist.songCount} 首`}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
