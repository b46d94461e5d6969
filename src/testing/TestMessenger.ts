import { vi } from 'vitest';
import type { Messenger, SnackOptions } from '../ui/navigation/messenger';

/** A messenger that keeps every message, oldest first; its methods are spies. */
export class TestMessenger implements Messenger {
  readonly messages: { kind: 'success' | 'error'; text: string }[] = [];
  showSuccessMessage = vi.fn((text: string) => {
    this.messages.push({ kind: 'success', text });
  });
  showErrorMessage = vi.fn((text: string) => {
    this.messages.push({ kind: 'error', text });
  });
  showSnack = vi.fn((_text: string, _options: SnackOptions) => {});
}
