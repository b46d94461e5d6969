/**
 * Registers the app-shell worker. A new version installs beside the old one and takes over
 * when the app is next started, so a running app never mixes files of two builds.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(url, { scope: '/' }).catch(() => undefined);
}
