/**
 * The theme as code needs it. Colours for inline styles and icons are the variables of theme.css,
 * which stays their one source; the few values code needs as such follow.
 */
export const theme = {
  primary: 'var(--color-primary)',
  onSurface: 'var(--color-on-surface)',
  textSecondary: 'var(--text-secondary)',
  markSoft: 'var(--mark-soft)',
  markFaint: 'var(--mark-faint)',
  danger: 'var(--danger)',
  placeholder: 'var(--placeholder-bg)',
  snackSuccess: 'var(--snack-success-bg)',
  snackError: 'var(--snack-error-bg)',
  snackNeutral: 'var(--snack-neutral-bg)',
  /** The primary red as the ARGB integer the media session's notification accent takes. */
  primaryArgb: 0xffe53935,
  /** The colours of the user levels 0–3, as values: screens mix them into their own tints. */
  levelColors: ['#AAAAAA', '#64B5F6', '#FFB74D', '#E53935'],
} as const;

/** A theme colour that keeps its channels in theme.css ("--…-rgb"), at an opacity from 0 to 1. */
export function tint(color: 'page-bg' | 'color-shadow', opacity: number): string {
  return `rgba(var(--${color}-rgb), ${opacity})`;
}

export const appTitle = 'ORIOLE 音乐';
