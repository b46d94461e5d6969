import { memo } from 'react';
import { mdiEqualizer } from '@mdi/js';
import type { Song } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { useIsPlayingSong } from './useIsPlayingSong';
import { theme } from '../../ui/theme';
import styles from './SongRow.module.css';

interface Props {
  song: Song;
  playable: boolean;
}

/** The only part of a song row that follows the player: it re-renders when this song starts or stops playing. */
export const SongTitleBlock = memo(function SongTitleBlock({ song, playable }: Props) {
  const playing = useIsPlayingSong(song.id);
  const titleClass = playing ? styles.playing : playable ? '' : styles.muted;
  const title = <span className={`${styles.title} ${titleClass}`}>{song.title}</span>;
  return (
    <div className={styles.titleBlock}>
      {/* Only the playing row needs the line that puts the mark before its title. */}
      {playing ? (
        <div className={styles.titleLine}>
          <Icon path={mdiEqualizer} size={16} color={theme.primary} label="正在播放" />
          {title}
        </div>
      ) : (
        title
      )}
      <span className={`${styles.subtitle} ${playable ? '' : styles.muted}`}>
        {song.albumTitle || song.artist}
      </span>
    </div>
  );
});
