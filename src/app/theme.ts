/** The theme values code needs (canvas drawing, the media-session accent, inline styles). */
export const theme = {
  primary: '#E53935',
  /** The primary red as the ARGB integer the media session's notification accent takes. */
  primaryArgb: 0xffe53935,
  onPrimary: '#FFFFFF',
  secondary: '#FF6F60',
  error: '#CF6679',
  surface: '#181818',
  background: '#121212',
  pageBackground: '#0A0A0A',
  placeholder: '#222222',
  sheet: '#181818',
  divider: '#2C2C2C',
  navBar: '#111111',
  navSelected: '#E53935',
  navUnselected: '#666666',
  textSecondary: '#AAAAAA',
  textHint: '#555555',
  splash: 'rgba(229, 57, 53, 0.1)',
  highlight: 'transparent',
  snackSuccess: '#2E7D32',
  snackError: '#C62828',
  snackNeutral: '#222222',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
} as const;

export const appTitle = 'ORIOLE 音乐';
