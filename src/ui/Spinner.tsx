/*
 * Draws a ring with a gap in it as one dashed SVG circle, its geometry worked out from the size
 * and stroke props.
 */
import { theme } from './theme';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** Accessible name; defaults to "加载中". */
  label?: string;
}

/** An indeterminate circular progress indicator. */
export function Spinner({
  size = 24,
  color = theme.primary,
  strokeWidth = 3,
  label = '加载中',
}: SpinnerProps) {
  // Half the stroke lies outside the radius: 24 and 3 give 10.5, so the outer edge lands on 12,
  // just inside the viewBox.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={{ fill: 'none' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
