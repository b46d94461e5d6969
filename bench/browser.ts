import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness/chromium';

export const phone = { width: 390, height: 844 };

export async function launch(): Promise<Browser> {
  const args = [...chromiumArgs, '--disable-gpu', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx names functions with a `__name` helper; functions sent to the page need it there too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  // The app's one audio element is never put in the document; keep a handle to it for the
  // "started" check (currentTime > 0).
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The first element played is the app's; the floors' bare elements come later.
      const w = window as unknown as { __audio?: HTMLMediaElement };
      w.__audio ??= this;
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
 * Installs `window.__waitStarted(previousSrc, t0)` in the page: resolves with the ms from `t0`
 * until the watched audio element has started (currentTime > 0) on a source other than
 * `previousSrc`. It listens to the element's events and polls only once "playing" has fired,
 * so the wait itself takes no time from the work it measures.
 */
export const installWaitStarted = () => {
  const w = window as unknown as {
    __audio?: HTMLMediaElement;
    __waitStarted: (previousSrc: string, t0: number, el?: HTMLMediaElement) => Promise<number>;
  };
  w.__waitStarted = (previousSrc, t0, el) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        finished = true;
        reject(new Error('never started'));
      }, 15000);
      let audio: HTMLMediaElement | undefined;
      let finished = false;
      const started = () => !!audio && audio.src !== previousSrc && audio.currentTime > 0;
      const done = () => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        resolve(performance.now() - t0);
      };
      const poll = () => {
        if (finished) return;
        if (started()) return done();
        const ch = new MessageChannel();
        ch.port1.onmessage = poll;
        ch.port2.postMessage(0);
      };
      const attach = () => {
        audio = el ?? w.__audio;
        if (!audio) return void setTimeout(attach, 1);
        const onEvent = () => {
          if (started()) {
            audio!.removeEventListener('timeupdate', onEvent);
            done();
          }
        };
        audio.addEventListener('timeupdate', onEvent);
        audio.addEventListener('playing', poll, { once: true });
        if (!audio.paused && audio.src !== previousSrc) poll();
      };
      attach();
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
export function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('audio_cache');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((n) => !n.endsWith('.tmp'));
    } catch {
      return [];
    }
  });
}

export async function waitFor(check: () => Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
