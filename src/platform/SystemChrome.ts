/**
 * Describes what the app can ask of the frame around its page: bar styling, allowed orientations,
 * title and description. Only the orientation request reports back, through its promise.
 */
export interface OverlayStyle {
  statusBarColor: number;
  statusBarBrightness: 'dark' | 'light';
  statusBarIconBrightness: 'dark' | 'light';
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemChrome {
  setOverlayStyle(style: OverlayStyle): void;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setTitle(title: string): void;
  /** What the page shows, for search engines (`<meta name="description">`). */
  setDescription(text: string): void;
}
