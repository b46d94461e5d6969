import { applySettings } from '../../api/settings';
import { platform } from '../../platform/platform';

/** How long start-up waits for config.json before going on with the defaults. */
export const CONFIG_TIMEOUT_MS = 4000;

/**
 * Reads config.json from beside index.html and applies it. Never throws: a missing, broken or slow
 * file leaves the defaults on the page's own origin.
 */
export async function loadConfig(url: string): Promise<void> {
  const { http, log, clock } = platform();
  const abort = new AbortController();
  let timer = 0;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => {
      abort.abort();
      reject(new Error('timeout'));
    }, CONFIG_TIMEOUT_MS);
  });
  let config: unknown = {};
  try {
    const read = async () => {
      // The page preloads this file; the server marks it no-cache, so it is never stale.
      const response = await http(url, { signal: abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    };
    config = await Promise.race([read(), timeout]);
  } catch (e) {
    log.debug(`⚠️ config.json 读取失败，使用默认服务器地址: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    clock.clearTimeout(timer);
  }
  const fellBack = applySettings(config);
  if (fellBack.length > 0 && fellBack.length < 3)
    log.debug(`⚠️ config.json 中无效的设置使用默认值: ${fellBack.join(', ')}`);
}
