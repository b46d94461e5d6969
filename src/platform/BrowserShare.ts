import type { Share, ShareData, ShareResult } from './Share';

/**
 * `navigator.share` where the browser has it (secure pages, mostly phones), the clipboard API
 * otherwise. Plain-http pages have neither, so copying falls back to a selected text field.
 */
export class BrowserShare implements Omit<Share, 'appUrl'> {
  async share(data: ShareData): Promise<ShareResult> {
    if (typeof navigator.share !== 'function') return 'unavailable';
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      // The user closed the sheet; anything else (no user gesture, a policy) means no sheet.
      return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
    }
  }

  async copyText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no focus, a permission): try the old way.
    }
    return copyBySelection(text);
  }
}

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
