/*
 * Shows a person icon until the image has loaded, then the image alone. The outcome of a load is
 * kept together with its address, so a new avatar starts over without an effect to reset it.
 */
import { useState } from 'react';
import { mdiAccount } from '@mdi/js';
import { completeMediaUrl } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { levelColor } from './levelLabel';
import { theme } from '../../ui/theme';
import styles from './UserAvatar.module.css';

/** A round avatar ringed in the level colour; a person icon while loading, when empty or broken. */
export function UserAvatar({ avatarUrl, level, size }: { avatarUrl: string; level: number; size: number }) {
  const src = completeMediaUrl(avatarUrl);
  const [loaded, setLoaded] = useState<{ src: string; ok: boolean } | null>(null);
  // An outcome counts only for its own address: after a change from A to B, a stored success for A
  // reads as loading in that same render.
  const status = loaded?.src === src ? (loaded.ok ? 'loaded' : 'failed') : 'loading';
  // While loading, the image is in the tree under the hidden class, since it must be mounted to
  // report its load. After a failure it is removed and the icon stays; with an empty `src` it is
  // never created.
  return (
    <div className={styles.ring} style={{ width: size, height: size, borderColor: levelColor(level) }}>
      {status !== 'loaded' && <Icon path={mdiAccount} size={size / 2} color={theme.textSecondary} />}
      {src && status !== 'failed' && (
        <img
          className={status === 'loaded' ? styles.image : styles.hidden}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded({ src, ok: true })}
          onError={() => setLoaded({ src, ok: false })}
        />
      )}
    </div>
  );
}
