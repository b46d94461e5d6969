import { FakeMediaSession } from '../../platform/FakeMediaSession';
import type { MediaSessionHandler } from '../../platform/MediaSession';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import type { PermissionStatus } from '../../platform/Permissions';
import { allOrientations, overlayStyle, PERMISSION_WAIT_MS, startApp, type StartDeps } from './startApp';
import { audioServiceConfig } from './audioServiceConfig';

/**
 * Stays empty because these tests only pass it along and never call it.
 */
const fakeHandler = {} as MediaSessionHandler;

/**
 * Starts the app without awaiting it, so a test can act while start-up is held up; `done` settles
 * when the whole sequence has ended. Set up the platform before calling this, since the wrappers
 * bind whatever chrome methods are there at that moment.
 */
function start(p: MemoryPlatform, overrides: Partial<StartDeps> = {}) {
  const events: string[] = [];
  let handler: unknown = null;
  const chrome = p.chrome;
  const setOverlayStyle = chrome.setOverlayStyle.bind(chrome);
  chrome.setOverlayStyle = (s) => {
    events.push('overlay');
    setOverlayStyle(s);
  };
  const setOrientations = chrome.setPreferredOrientations.bind(chrome);
  chrome.setPreferredOrientations = async (o) => {
    // Recorded only after the real call has finished, so a mount that did not wait for it would
    // show up earlier in the list.
    await setOrientations(o);
    events.push('orientations');
  };
  const done = startApp({
    initialise: async () => {
      events.push('initialise');
    },
    mount: () => events.push('mount'),
    loadHandler: async () => {
      events.push('load handler');
      return () => {
        events.push('build handler');
        // Stands in for the handler storing itself in globalAudioHandler; the success line reads
        // it back through currentHandler and would say null without it.
        handler = fakeHandler;
        return fakeHandler;
      };
    },
    currentHandler: () => handler,
    audioServiceDone: () => events.push('audio service done'),
    ...overrides,
  });
  return { events, done };
}

describe('startApp', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
  });

  it('runs the steps in order, the audio service after the mount, and configures the media session and chrome', async () => {
    const { events, done } = start(p);
    await done;
    expect(events).toEqual([
      'initialise',
      'overlay',
      'orientations',
      'mount',
      'load handler',
      'build handler',
      'audio service done',
    ]);
    expect(p.log.lines()).toEqual([
      '[通知权限] 当前状态: granted',
      '✅ 音频服务初始化成功，globalAudioHandler=AppAudioHandler',
    ]);
    // A granted status returns before any request is made.
    expect(p.permissions.requests).toBe(0);
    expect(p.mediaSession.config).toEqual(audioServiceConfig);
    expect(audioServiceConfig.notificationColor).toBe(0xffe53935);
    expect(p.chrome.overlayStyle).toEqual(overlayStyle);
    expect(p.chrome.orientations).toEqual(allOrientations);
  });

  // Each row gives the case, the current status, the answer to the request and the log lines
  // expected between the status line and the audio line. An answer without a notification entry
  // counts as denied.
  it.each<[string, PermissionStatus, Partial<Record<'notification', PermissionStatus>>, string[]]>([
    ['granted on request', 'denied', { notification: 'granted' }, ['[通知权限] 请求结果: granted']],
    [
      'refused',
      'denied',
      { notification: 'permanentlyDenied' },
      ['[通知权限] 请求结果: permanentlyDenied', '[通知权限] ⚠️ 用户拒绝了通知权限，通知栏控件可能无法显示'],
    ],
    [
      'answered without an entry',
      'provisional',
      {},
      ['[通知权限] 请求结果: denied', '[通知权限] ⚠️ 用户拒绝了通知权限，通知栏控件可能无法显示'],
    ],
  ])('asks for the permission when it is not granted: %s', async (_name, current, answer, lines) => {
    p.permissions.current = current;
    p.permissions.answer = answer;
    await start(p).done;
    expect(p.permissions.requests).toBe(1);
    expect(p.log.lines()).toEqual([
      `[通知权限] 当前状态: ${current}`,
      ...lines,
      '✅ 音频服务初始化成功，globalAudioHandler=AppAudioHandler',
    ]);
  });

  it('logs a failing permission check and goes on', async () => {
    p.permissions.failWith = new Error('no service');
    const { events, done } = start(p);
    await done;
    // The first line is already the error, as the status line is logged only after the check
    // succeeds.
    expect(p.log.lines()[0]).toBe('[通知权限] 请求异常: Error: no service');
    expect(events).toContain('mount');
  });

  it('goes on without the answer of a prompt nobody answers yet, and logs it when it comes', async () => {
    p.permissions.current = 'denied';
    let answer: (a: Partial<Record<'notification', PermissionStatus>>) => void = () => {};
    // Keeps the resolver, so the test can answer the prompt long after start-up has moved on.
    p.permissions.request = () => new Promise((resolve) => (answer = resolve));
    const { events, done } = start(p);
    // The timer is set only after several awaits; advancing the clock sooner would miss it and
    // leave start-up hanging.
    await vi.waitFor(() => expect(p.clock.pendingTimers).toBe(1));
    // The wait is 0 ms, yet the timer still needs this call to fire.
    p.clock.advance(PERMISSION_WAIT_MS);
    await done;
    expect(events).toContain('mount');
    answer({ notification: 'granted' });
    // The race gave up waiting, but the handler on the request stays attached and logs the late
    // answer last.
    await vi.waitFor(() => expect(p.log.lines().at(-1)).toBe('[通知权限] 请求结果: granted'));
    expect(p.log.lines()[0]).toBe('[通知权限] 当前状态: denied');
  });

  it('logs a failing media session with its stack trace, leaves the handler empty and still mounts', async () => {
    const session = new FakeMediaSession();
    session.failWith = new Error('service refused');
    p.mediaSession = session;
    const { events, done } = start(p);
    await done;
    const lines = p.log.lines();
    expect(lines[1]).toBe('❌ 音频服务初始化失败: Error: service refused');
    expect(lines[2]).toContain('service refused');
    expect(lines[2]).toContain('at ');
    // No 'build handler': the session refused before calling the builder. The audio service still
    // reports done, so that nobody keeps waiting for a handler.
    expect(events).toEqual([
      'initialise',
      'overlay',
      'orientations',
      'mount',
      'load handler',
      'audio service done',
    ]);
  });

  it('logs the handler code that cannot be fetched as a failing start, and still mounts', async () => {
    const { events, done } = start(p, {
      loadHandler: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await done;
    expect(p.log.lines()[1]).toBe('❌ 音频服务初始化失败: TypeError: Failed to fetch');
    // The load failed before init was reached, so the session never got a config.
    expect(p.mediaSession.config).toBeNull();
    // 'load handler' is missing because the override replaced the function that records it.
    expect(events).toEqual(['initialise', 'overlay', 'orientations', 'mount', 'audio service done']);
  });

  it('still mounts when the orientation call throws', async () => {
    // The helper's wrapper awaits this rejection and passes it on to startApp, whose catch lets
    // the mount go ahead.
    p.chrome.setPreferredOrientations = () => Promise.reject(new Error('locked'));
    const { events, done } = start(p);
    await done;
    expect(events).toContain('mount');
  });
});
