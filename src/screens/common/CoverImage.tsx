import { useState, type CSSProperties } from 'react';
import { Icon } from '../../app/ui/Icon';
import { theme } from '../../app/theme';
import styles from './CoverImage.module.css';

export interface CoverImageProps {
  src: string;
  /** icon of the placeholder shown while loading, for an empty URL and when loading fails */
  placeholderIcon: string;
  iconSize: number;
  radius: number;
  /** fixed pixel size; omitted: the box fills its parent's width as a square, or the whole parent with `fill` */
  size?: number;
  fill?: boolean;
  /** a plain dark block while the image loads (the icon only for an empty or broken URL) */
  darkWhileLoading?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A lazily loaded, sized cover with the placeholder of the catalogue's look. */
export function CoverImage({
  src,
  placeholderIcon,
  iconSize,
  radius,
  size,
  fill = false,
  darkWhileLoading = false,
  className,
  style,
}: CoverImageProps) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  // A new URL starts over (rows are reused by the virtual lists).
  const status = state.src === src ? state.status : 'loading';
  const showIcon = !src || status === 'failed' || (status === 'loading' && !darkWhileLoading);
  const boxStyle: CSSProperties = {
    borderRadius: radius,
    ...(size
      ? { width: size, height: size }
      : fill
        ? { width: '100%', height: '100%' }
        : { width: '100%', aspectRatio: '1' }),
    ...style,
  };
  return (
    <div
      className={[styles.box, darkWhileLoading && status === 'loading' && src ? styles.dark : '', className]
        .filter(Boolean)
        .join(' ')}
      style={boxStyle}
    >
      {showIcon && <Icon path={placeholderIcon} size={iconSize} color={theme.markFaint} />}
      {src && status !== 'failed' && (
        <img
          className={`${styles.img} ${status === 'loaded' ? styles.loaded : ''}`}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          width={size}
          height={size}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </div>
  );
}
