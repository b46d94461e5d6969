import type { CSSProperties } from 'react';

export interface IconProps {
  /** an `mdi…` path from @mdi/js */
  path: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', className, style, label }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ flexShrink: 0, ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
