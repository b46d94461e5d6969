import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { Icon } from '../../../ui/Icon';
import { theme, tint } from '../../../ui/theme';
import styles from './CollapsingHeader.module.css';

export const BAR_HEIGHT = 56;

export interface CollapsingHeaderProps {
  /** the page's scroll container, which holds this header at its top */
  scrollRef: RefObject<HTMLElement | null>;
  height: number;
  coverUrl: string;
  /** where the darkening starts (fraction of the height) and how dark it ends at the bottom */
  shadeFrom: number;
  shadeTo: number;
  onBack(): void;
  /** icon buttons at the right of the bar */
  actions?: ReactNode;
  /** the texts at the lower left */
  children: ReactNode;
}

/**
 * A cover header that collapses into a plain bar with a back button as the page scrolls. The picture
 * moves at half the scroll speed (parallax). Scrolling only writes CSS variables on the scroll
 * container: no React render. Render it first inside that container, which must be positioned
 * (`position: relative`) for the room the header needs to close.
 */
export function CollapsingHeader(props: CollapsingHeaderProps) {
  const { scrollRef, height, coverUrl, shadeFrom, shadeTo } = props;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const range = height - BAR_HEIGHT;
    const update = () => {
      const y = Math.max(0, scroller.scrollTop);
      const collapse = Math.min(1, y / range);
      scroller.style.setProperty('--scroll', `${Math.min(y, height)}px`);
      scroller.style.setProperty('--collapse', String(collapse));
      // the bar fills in over the last quarter of the collapse
      scroller.style.setProperty('--bar-fill', String(Math.max(0, (collapse - 0.75) * 4)));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [scrollRef, height]);

  const showImage = coverUrl !== '' && failedUrl !== coverUrl;
  return (
    <>
      {/* However short the list, the page scrolls far enough to close the header. */}
      <div className={styles.collapseRoom} style={{ height: `calc(100% + ${height - BAR_HEIGHT}px)` }} />
      <div className={styles.bar}>
        <span className={styles.barFill} />
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={props.onBack}>
          <Icon path={mdiArrowLeft} size={24} color={theme.onSurface} />
        </button>
        <span className={styles.spacer} />
        {props.actions}
      </div>
      <div className={styles.header} style={{ height, top: BAR_HEIGHT - height }}>
        {showImage && (
          <img
            className={styles.image}
            src={coverUrl}
            alt=""
            decoding="async"
            onError={() => setFailedUrl(coverUrl)}
          />
        )}
        <div
          className={styles.shade}
          style={{
            background: `linear-gradient(to bottom, transparent ${shadeFrom * 100}%, ${tint('page-bg', shadeTo)} 100%)`,
          }}
        />
        <div className={styles.texts}>{props.children}</div>
      </div>
    </>
  );
}
