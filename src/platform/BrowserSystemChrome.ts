import type { Orientation, OverlayStyle, SystemChrome } from './SystemChrome';

const PAGE_BACKGROUND = '#0A0A0A';

/** The page's <meta name=…> element, added when the page has none. */
function metaTag(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  return meta;
}

export class BrowserSystemChrome implements SystemChrome {
  setOverlayStyle(style: OverlayStyle): void {
    // The browser's status bar cannot be transparent; it takes the page colour, with light icons
    // chosen by the browser for a dark colour.
    const alpha = (style.statusBarColor >>> 24) & 0xff;
    const colour =
      alpha === 0 ? PAGE_BACKGROUND : '#' + (style.statusBarColor & 0xffffff).toString(16).padStart(6, '0');
    metaTag('theme-color').content = colour;
    document.documentElement.style.colorScheme = style.statusBarIconBrightness === 'light' ? 'dark' : 'light';
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    // The manifest allows every orientation; with all four wanted, make sure nothing is locked.
    const orientation =
      typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation | undefined) : undefined;
    if (orientations.length === 4) {
      try {
        orientation?.unlock?.();
      } catch {
        // Not locked, or not allowed outside full screen.
      }
    }
  }

  setTitle(title: string): void {
    document.title = title;
  }

  setDescription(text: string): void {
    metaTag('description').content = text;
  }
}
