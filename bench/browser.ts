import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness/chromium';
import { completeFiles } from '../e2e/harness/storedFiles';

export const phone = { width: 390, height: 844 };

export async function launch(): Promise<Browser> {
  const args = [...chromiumArgs, '--disable-gpu', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args });
}

/** `bypassCSP` drops the page's policy, for harness code that the policy would refuse. */
export async function phoneContext(
  browser: Browser,
  options: { bypassCSP?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...options,
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names functions with a `__name` helper; functions sent to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // The app's audio elements are never put in the document; keep handles to them for the
  // "started" check (currentTime > 0). A floor's bare element is marked `__floor` before it plays.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    const w = window;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement & { __floor?: boolean }) {
      if (!this.__floor) {
        (w.__audios ??= new Set()).add(this);
        window.dispatchEvent(new CustomEvent('bench:audioplay', { detail: this }));
      }
      return play.call(this);
    };
  });
  return context;
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export async function setCpu(session: CDPSession, rate: number): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export async function phoneNetwork(session: CDPSession): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

/**
 * Installs in the page `window.__waitStarted(previousSrc, t0, el?)`: resolves with the ms from `t0`
 * until an app audio element (or `el`) has started (currentTime > 0, not paused) on a source other
 * than `previousSrc`. It listens to the elements' events and polls only once "playing" has fired,
 * so the wait itself takes no time from the work it measures. Also `__appSrc()`, the source the
 * app plays now, and `__pauseApp()`.
 */
export const installWaitStarted = () => {
  type El = HTMLMediaElement;
  const w = window;
  const appAudios = () => [...(w.__audios ?? [])];
  w.__appSrc = () => appAudios().find((a) => !a.paused)?.src ?? '';
  w.__pauseApp = () => appAudios().forEach((a) => a.pause());
  w.__waitStarted = (previousSrc, t0, el) =>
    new Promise((resolve, reject) => {
      let finished = false;
      const timer = setTimeout(() => {
        finished = true;
        const state = appAudios().map((a) => ({
          src: a.src.slice(-12),
          paused: a.paused,
          t: a.currentTime,
          ready: a.readyState,
          error: a.error?.code ?? null,
        }));
        reject(new Error(`never started: ${JSON.stringify({ previousSrc: previousSrc.slice(-12), state })}`));
      }, 15000);
      const started = (a: El) => a.src !== previousSrc && !a.paused && a.currentTime > 0;
      const done = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        window.removeEventListener('bench:audioplay', onPlay);
        resolve(performance.now() - t0);
      };
      const poll = (a: El) => {
        if (finished) return;
        if (started(a)) return done();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => poll(a);
        ch.port2.postMessage(0);
      };
      const watched = new Set<El>();
      const watch = (a: El) => {
        if (watched.has(a)) return;
        watched.add(a);
        const onEvent = () => {
          if (started(a)) {
            a.removeEventListener('timeupdate', onEvent);
            done();
          }
        };
        a.addEventListener('timeupdate', onEvent);
        a.addEventListener('playing', () => poll(a), { once: true });
        if (!a.paused && a.src !== previousSrc) poll(a);
      };
      const onPlay = (e: Event) => {
        const a = (e as CustomEvent<El>).detail;
        if (!el) watch(a);
      };
      if (el) watch(el);
      else {
        appAudios().forEach(watch);
        window.addEventListener('bench:audioplay', onPlay);
      }
    });
};

/** Signs in through the profile tab and the auth page. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  const auth = page.locator('[data-route-name="/login"]');
  await auth.getByLabel('邮箱', { exact: true }).fill(email);
  await auth.getByLabel('密码', { exact: true }).fill(password);
  await auth.getByRole('button', { name: '登录', exact: true }).click();
  await auth.waitFor({ state: 'detached' });
}

/** Names of the complete files in the app's audio cache. */
export const cachedFiles = (page: Page) => completeFiles(page, 'audio_cache');

export async function waitFor(check: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
