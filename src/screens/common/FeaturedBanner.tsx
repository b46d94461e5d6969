/*
 * Shows albums in a strip that scrolls sideways and marks the current one. The browser does the
 * scrolling; the handler reads the position back as a card index, and that index picks the
 * highlighted bar. Nothing here moves the strip from the index.
 */
import { useRef, useState } from 'react';
import { mdiAlbum } from '@mdi/js';
import type { Album } from '../../api/records';
import { bannerSubtitle } from './albumTexts';
import { CoverImage } from './CoverImage';
import styles from './FeaturedBanner.module.css';

interface Props {
  albums: readonly Album[];
  onTap: (album: Album) => void;
}

/** The featured albums as cards swiped sideways, with one indicator bar per card; no automatic advance. */
export function FeaturedBanner({ albums, onTap }: Props) {
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  const onScroll = () => {
    const el = scroller.current;
    const page = el?.firstElementChild as HTMLElement | null;
    // Without albums there is no first card, and a card without layout has width 0, which would
    // make the division below yield NaN or Infinity.
    if (!el || !page || page.offsetWidth === 0) return;
    // The nearest card wins: at width 360, an offset of 500 gives 1.39 and so card 1, while 560
    // gives 1.56 and so card 2. Clamping keeps a negative offset from overscroll at card 0.
    const shown = Math.min(albums.length - 1, Math.max(0, Math.round(el.scrollLeft / page.offsetWidth)));
    // Scroll events come in quick succession, so state is set only when the card changes.
    if (shown !== index) setIndex(shown);
  };

  return (
    <section aria-label="精选专辑" aria-roledescription="carousel">
      <div className={styles.banner} ref={scroller} onScroll={onScroll}>
        {albums.map((album, i) => (
          <div key={`${album.id}-${i}`} className={styles.page} aria-roledescription="slide">
            <button type="button" className={styles.card} onClick={() => onTap(album)}>
              <CoverImage
                src={album.coverUrl}
                placeholderIcon={mdiAlbum}
                iconSize={56}
                radius={0}
                fill
                darkWhileLoading
              />
              <span className={styles.shade} />
              <span className={styles.texts}>
                <span className={styles.title}>{album.title}</span>
                <span className={styles.subtitle}>{bannerSubtitle(album)}</span>
              </span>
            </button>
          </div>
        ))}
      </div>
      <div className={styles.bars} aria-hidden>
        {albums.map((album, i) => (
          <span key={`${album.id}-${i}`} className={`${styles.bar} ${i === index ? styles.current : ''}`} />
        ))}
      </div>
    </section>
  );
}
