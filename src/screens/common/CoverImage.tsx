import { useState, type CSSProperties } from 'react';
import { iconImage } from './iconImage';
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
  // Only a failure changes the look once shown: an image still loading paints nothing, so the
  // placeholder under it shows until the decoded picture covers it, and no load re-renders a row.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // A new URL starts over (rows are reused by the virtual lists).
  const failed = src !== '' && failedSrc === src;
  const showIcon = !src || failed || !darkWhileLoading;
  const boxStyle: CSSProperties = {
    borderRadius: radius,
    ...(showIcon && {
      ['--icon' as string]: iconImage(placeholderIcon),
      ['--icon-size' as string]: `${iconSize}px`,
    }),
    ...(size
      ? { width: size, height: size }
      : fill
        ? { width: '100%', height: '100%' }
        : { width: '100%', aspectRatio: '1' }),
    ...style,
  };
  return (
    <div
      className={[
        styles.box,
        showIcon ? styles.icon : '',
        darkWhileLoading && src && !failed ? styles.dark : '',
        className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={boxStyle}
    >
      {src && !failed && (
        <img
          className={styles.img}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          width={size}
          height={size}
          onError={() => setFailedSrc(src)}
        />
      )}
    </div>
  );
}
