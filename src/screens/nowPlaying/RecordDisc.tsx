import { mdiAlbum } from '@mdi/js';
import { CoverImage } from '../common/CoverImage';
import { tint } from '../../ui/theme';
import styles from './RecordDisc.module.css';

export interface RecordDiscProps {
  /** disc diameter in px */
  diameter: number;
  coverUrl: string;
  /** room above the disc, where the tonearm's pivot sits */
  topSpace: number;
  /** extra width and height of the drawing beyond the disc */
  extraWidth: number;
  extraHeight: number;
  /** distance of the tonearm's right side from the drawing's right edge, as a fraction of the diameter */
  armInset: number;
  spinning: boolean;
  armDown: boolean;
  onTap?: () => void;
}

// Inline so it wins over the image box's own positioning.
const COVER_PLACEMENT = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  boxShadow: `0 0 12px ${tint('color-shadow', 0.4)}`,
} as const;

const GROOVES = Array.from({ length: 10 }, (_, k) => k);

/** The turning record with its tonearm; the turn pauses in place when `spinning` goes false. */
export function RecordDisc({
  diameter: d,
  coverUrl,
  topSpace,
  extraWidth,
  extraHeight,
  armInset,
  spinning,
  armDown,
  onTap,
}: RecordDiscProps) {
  const coverSize = 0.58 * d;
  const armAngle = (armDown ? 1 : 0) * 0.45 - 0.45;
  return (
    <div
      className={styles.drawing}
      style={{ width: d + extraWidth, height: d + extraHeight }}
      onClick={onTap}
      data-testid="record"
      data-spinning={spinning}
      data-arm={armDown ? 'down' : 'up'}
    >
      <div className={styles.disc} style={{ width: d, height: d, top: topSpace, marginLeft: -d / 2 }}>
        <div className={spinning ? `${styles.spinner} ${styles.spinning}` : styles.spinner}>
          {GROOVES.map((k) => (
            <div
              key={k}
              className={styles.groove}
              style={{ width: d - k * 0.07 * d, height: d - k * 0.07 * d }}
            />
          ))}
          <div className={styles.sheen} />
          <CoverImage
            style={COVER_PLACEMENT}
            src={coverUrl}
            size={coverSize}
            radius={coverSize / 2}
            placeholderIcon={mdiAlbum}
            iconSize={40}
          />
          <div className={styles.hole} />
        </div>
      </div>
      <div className={styles.tonearm} style={{ right: armInset * d, transform: `rotate(${armAngle}rad)` }}>
        <div className={styles.pivot} />
        <div className={styles.arm} style={{ height: 0.35 * d }} />
        <div className={styles.head} />
      </div>
    </div>
  );
}
