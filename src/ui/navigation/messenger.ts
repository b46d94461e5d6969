import { createContext, useContext } from 'react';

export interface SnackOptions {
  /** CSS colour of the bar */
  background: string;
  durationMs: number;
}

/**
 * The snack messenger of a page. Messages stay on screen after a dialog of the page closes,
 * and are dropped when the page itself goes away.
 */
export interface Messenger {
  /** White, weight 600, on green #2E7D32, for 2 s. */
  showSuccessMessage(text: string): void;
  /** White, weight 600, on red #C62828, for 3 s. */
  showErrorMessage(text: string): void;
  showSnack(text: string, options: SnackOptions): void;
}

export const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const m = useContext(MessengerContext);
  if (!m) throw new Error('useMessenger outside a page');
  return m;
}
