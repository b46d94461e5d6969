/*
 * Keeps the last value given to each setter in a public field, to be read back later; no page is
 * touched.
 */
import type { Orientation, OverlayStyle, SystemChrome } from './SystemChrome';

export class FakeSystemChrome implements SystemChrome {
  overlayStyle: OverlayStyle | null = null;
  orientations: Orientation[] = [];
  title = '';
  description = '';

  setOverlayStyle(style: OverlayStyle): void {
    this.overlayStyle = style;
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    // Copied, so a caller changing its array afterwards does not alter the record.
    this.orientations = [...orientations];
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setDescription(text: string): void {
    this.description = text;
  }
}
