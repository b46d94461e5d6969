/** What is handed to the system's share sheet. */
export interface ShareData {
  title: string;
  text: string;
  /** An absolute address. */
  url: string;
}

/** `unavailable`: this browser has no share sheet, or refused to open it (copy the link instead). */
export type ShareResult = 'shared' | 'cancelled' | 'unavailable';

/** The system share sheet and the clipboard. */
export interface Share {
  /** The absolute address of one of the app's own addresses ("/album/3"). */
  appUrl(address: string): string;
  share(data: ShareData): Promise<ShareResult>;
  /** Puts the text on the clipboard; false when the browser would not. */
  copyText(text: string): Promise<boolean>;
}
