import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import { startAppServer, type AppServer } from '../harness/appServer';
import { portrait } from '../harness/test';
import { FaultProxy } from './FaultProxy';

export interface ProxiedApp {
  proxy: FaultProxy;
  readonly server: AppServer;
  /** the proxy's origin, where the app is opened */
  url: string;
  /** a phone-sized context whose pages open the app through the proxy */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Stops the demo server and starts a fresh one behind the same proxy address. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A demo server of its own behind a fault proxy. The server hands out play URLs on the proxy,
 * so audio goes through it as well.
 */
export async function startProxiedApp(
  browser: Browser,
  env: Record<string, string> = {},
): Promise<ProxiedApp> {
  const target = new URL('http://127.0.0.1:9');
  const proxy = new FaultProxy(target);
  const url = (await proxy.start()).origin;
  let server = await startAppServer({ PUBLIC_URL: url, ...env });
  target.port = new URL(server.url).port;
  const contexts: BrowserContext[] = [];
  return {
    proxy,
    get server() {
      return server;
    },
    url,
    async newContext(options = {}) {
      const context = await browser.newContext({
        baseURL: url,
        viewport: portrait,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        ...options,
      });
      contexts.push(context);
      return context;
    },
    async restartServer() {
      await server.close();
      server = await startAppServer({ PUBLIC_URL: url, ...env });
      target.port = new URL(server.url).port;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await server.close();
      await proxy.stop();
    },
  };
}
