import type { MediaSessionHandler } from '../../platform/MediaSession';
import type { Orientation, OverlayStyle } from '../../platform/SystemChrome';
import { platform } from '../../platform/platform';
import { LazyCode } from '../../lib/LazyCode';

export const overlayStyle: OverlayStyle = {
  statusBarColor: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

export const allOrientations: Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

/**
 * How long start-up waits for the answer to the permission request: only for an answer the
 * browser gives at once. A browser shows its prompt over the page and the user may take any time
 * to answer, while the first screen would stand still; the answer is logged whenever it comes.
 */
export const PERMISSION_WAIT_MS = 0;

/** The media session's settings: not beside the first screen's requests, they come with the handler's code. */
export const audioServiceSettings = new LazyCode(() => import('./audioServiceConfig'));

export interface StartDeps {
  /**
   * Installs the platform and applies config.json, and sends the first screen's request as soon
   * as the stored tokens and the servers are known; resolves once the settings are applied.
   */
  initialise(): Promise<void>;
  /** Mounts AppRoot. */
  mount(): void;
  /**
   * Loads the audio handler's code, once the first screen leaves it room; resolves with the
   * builder of the one handler (it stores itself in globalAudioHandler).
   */
  loadHandler(): Promise<() => MediaSessionHandler>;
  /** The current value of globalAudioHandler. */
  currentHandler(): unknown;
  /** Told once the audio service has started or failed: nobody waits for a handler any more. */
  audioServiceDone(): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function handlerText(handler: unknown): string {
  return handler == null ? 'null' : 'AppAudioHandler';
}

async function ensureNotificationPermission(): Promise<void> {
  const { permissions, log, clock } = platform();
  try {
    const status = await permissions.status('notification');
    log.debug(`[通知权限] 当前状态: ${status}`);
    if (status === 'granted') return;
    const answered = permissions.request(['notification']).then(
      (answer) => {
        const result = answer.notification ?? 'denied';
        log.debug(`[通知权限] 请求结果: ${result}`);
        if (result !== 'granted') log.debug('[通知权限] ⚠️ 用户拒绝了通知权限，通知栏控件可能无法显示');
      },
      (e: unknown) => log.debug(`[通知权限] 请求异常: ${errorText(e)}`),
    );
    let timer = 0;
    await Promise.race([
      answered,
      new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, PERMISSION_WAIT_MS))),
    ]);
    clock.clearTimeout(timer);
  } catch (e) {
    log.debug(`[通知权限] 请求异常: ${errorText(e)}`);
  }
}

async function startAudioService(deps: StartDeps): Promise<void> {
  const { mediaSession, log } = platform();
  try {
    const build = await deps.loadHandler();
    const { audioServiceConfig } = await audioServiceSettings.load();
    await mediaSession.init(build, audioServiceConfig);
    log.debug(`✅ 音频服务初始化成功，globalAudioHandler=${handlerText(deps.currentHandler())}`);
  } catch (e) {
    log.debug(`❌ 音频服务初始化失败: ${errorText(e)}`);
    log.debug(e instanceof Error && e.stack ? e.stack : '(no stack trace)');
  } finally {
    deps.audioServiceDone();
  }
}

/**
 * The start-up sequence, each step finished before the next begins. The audio service comes
 * last, after the first screen is mounted: the player waits for its handler meanwhile.
 */
export async function startApp(deps: StartDeps): Promise<void> {
  await deps.initialise();
  await ensureNotificationPermission();
  const { chrome, log } = platform();
  try {
    chrome.setOverlayStyle(overlayStyle);
    await chrome.setPreferredOrientations(allOrientations);
  } catch (e) {
    // The first screen matters more than the status bar or the rotation setting.
    log.debug(`❌ 系统界面设置失败: ${errorText(e)}`);
  }
  deps.mount();
  await startAudioService(deps);
}
