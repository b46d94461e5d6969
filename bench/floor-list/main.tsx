/*
 * Renders a virtualised list of song rows from ready-made data, as the least work such a list can
 * cost. Loading the module only installs `window.__showList`; nothing is drawn until that is
 * called with the songs and a height. `List` then asks the virtualiser which indexes are in view
 * and draws a `Row` for each. The style modules are the app's own, so a change to them changes
 * this floor too.
 */
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { mdiDotsVertical, mdiHeartOutline, mdiMusicNote } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import '../../src/ui/theme.css';
import cover from '../../src/screens/common/CoverImage.module.css';
import row from '../../src/screens/common/SongRow.module.css';
import list from '../../src/screens/common/VirtualSongList.module.css';

// The floor of a scrolled song list: the virtualiser and the rows' markup and style, with the
// rows' data ready and nothing else (no providers, no state, no handlers).

/** A song as its row shows it, prepared by the bench. */
export interface FloorSong {
  id: number;
  title: string;
  subtitle: string;
  /**
   * When empty, no image element is made and the note icon of the box is what remains.
   */
  coverUrl: string;
  duration: string;
  /**
   * Shown as a badge only if the song is not locked, since `locked` is tested first.
   */
  flac: boolean;
  locked: boolean;
}

/**
 * Rows are not measured after rendering, so this estimate is their final height. Item 10 starts at
 * 640 px, and 100 songs make the inner box 6400 px high. It must agree with the row's style, or
 * rows would overlap or leave gaps.
 */
const ROW_PX = 64;
const TEXT_COLUMN_PX = 100;

/** An icon as the CSS image the rows' styles mask their colour with. */
const icon = (path: string, more: object = {}) => ({
  ['--icon' as string]: `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${path}'/></svg>`,
  )}")`,
  ...more,
});
/**
 * Built once at module load, like the two icon styles below, so that scrolling does not encode an
 * SVG again for each row.
 */
const coverStyle = {
  borderRadius: 6,
  ...icon(mdiMusicNote, { '--icon-size': '22px' }),
  width: 48,
  height: 48,
};
const heartStyle = icon(mdiHeartOutline);
const moreStyle = icon(mdiDotsVertical);

/**
 * `position` counts from 1, so positions 1 to 3 get the `top3` class. The buttons have no handlers
 * but are still there, because their elements and styles are part of a row's cost.
 */
function Row({ song, position }: { song: FloorSong; position: number }) {
  return (
    <div className={`${row.row} ${row.withPosition}`} data-song-id={song.id}>
      <button type="button" className={row.tap} aria-label={song.title} />
      <span className={`${row.position} ${position <= 3 ? row.top3 : ''}`}>{position}</span>
      <div className={`${cover.box} ${cover.icon}`} style={coverStyle}>
        {song.coverUrl && (
          <img
            className={cover.img}
            src={song.coverUrl}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            width={48}
            height={48}
          />
        )}
      </div>
      <div className={row.titleBlock}>
        <span className={`${row.title} ${song.locked ? row.muted : ''}`}>{song.title}</span>
        <span className={`${row.subtitle} ${song.locked ? row.muted : ''}`}>{song.subtitle}</span>
      </div>
      <div className={row.trailing}>
        {song.locked ? (
          <span className={row.lockedBadge}>无法播放</span>
        ) : song.flac ? (
          <span className={row.flacBadge}>FLAC</span>
        ) : null}
        <span className={row.duration}>{song.duration}</span>
        <button
          type="button"
          className={row.heart}
          style={heartStyle}
          aria-label="收藏"
          aria-pressed={false}
        />
        <button type="button" className={row.more} style={moreStyle} aria-label="更多" />
      </div>
    </div>
  );
}

/**
 * The outer `height` bounds the list, so that the inner element can scroll rather than grow to its
 * full length. With 640 px of scroll area at the top, items 0 to 9 are in view and the overscan
 * adds 8 more, so 18 rows exist however long the list is.
 */
function List({ songs, height }: { songs: readonly FloorSong[]; height: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: songs.length,
    // A function rather than the element itself, because the ref is still null during the first
    // render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_PX,
    overscan: 8,
  });
  return (
    <div style={{ height }}>
      <div className={list.frame}>
        <div ref={scrollRef} className={list.scroll}>
          <div className={list.inner} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                className={`${list.item} ${list.divided}`}
                style={{
                  height: item.size,
                  transform: `translateY(${item.start}px)`,
                  ['--divider-inset' as string]: `${TEXT_COLUMN_PX}px`,
                }}
              >
                <Row song={songs[item.index]} position={item.index + 1} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Called by the bench with the songs and the height of the app's list. */
(window as unknown as { __showList: (songs: FloorSong[], height: number) => void }).__showList = (
  songs,
  height,
) => createRoot(document.getElementById('root')!).render(<List songs={songs} height={height} />);
