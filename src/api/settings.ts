/** The three server addresses, read from config.json at start; defaults point at the page's own origin. */
export interface Settings {
  /** catalogue server origin + "/api/v1" */
  catalogueBaseUrl: string;
  /** account server origin + "/api/user" */
  accountBaseUrl: string;
  /** media site origin that completes relative image paths */
  mediaSiteUrl: string;
}

export type SettingName = keyof Settings;

const names: readonly SettingName[] = ['catalogueBaseUrl', 'accountBaseUrl', 'mediaSiteUrl'];

export function defaultSettings(origin: string): Settings {
  const base = withoutTrailingSlash(origin);
  return { catalogueBaseUrl: `${base}/api/v1`, accountBaseUrl: `${base}/api/user`, mediaSiteUrl: base };
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && isHttpUrl(origin) ? origin : 'http://127.0.0.1';
}

/** The live settings every request reads. Change them only through applySettings. */
export const settings: Settings = defaultSettings(pageOrigin());

/**
 * Applies a parsed config.json: each setting that is an http(s) URL replaces the current value
 * (without a trailing slash, since paths are appended to it); anything else keeps the default on
 * `origin`. Returns the names that fell back, for the start-up log.
 */
export function applySettings(config: unknown, origin: string = pageOrigin()): SettingName[] {
  const defaults = defaultSettings(origin);
  const source = typeof config === 'object' && config !== null ? (config as Record<string, unknown>) : {};
  const fellBack: SettingName[] = [];
  for (const name of names) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (typeof value === 'string' && isHttpUrl(value)) {
      settings[name] = withoutTrailingSlash(value);
    } else {
      settings[name] = defaults[name];
      fellBack.push(name);
    }
  }
  return fellBack;
}

function isHttpUrl(text: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  const { protocol, username, password, search, hash } = parsed;
  // Paths are appended to these values, so a query or fragment would swallow them; credentials
  // would travel with every request.
  return (protocol === 'http:' || protocol === 'https:') && !username && !password && !search && !hash;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
