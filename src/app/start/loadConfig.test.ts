/*
 * Runs loadConfig against scripted HTTP answers and looks at the shared settings object and the
 * log. A good file is applied silently, while a broken, absent or endless one ends in defaults on
 * the page's origin and a logged warning, never a rejection.
 */
import { settings } from '../../api/settings';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { CONFIG_TIMEOUT_MS, loadConfig } from './loadConfig';

const origin = 'http://127.0.0.1';

describe('loadConfig', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = installMemoryPlatform();
  });

  it('applies the servers named in config.json', async () => {
    p.scriptedHttp.on('GET', '/config.json', {
      json: {
        catalogueBaseUrl: 'https://cat.example/api/v1',
        accountBaseUrl: 'https://acc.example/api/user',
        mediaSiteUrl: 'https://media.example',
      },
    });
    await loadConfig('/config.json');
    expect(settings.catalogueBaseUrl).toBe('https://cat.example/api/v1');
    expect(settings.mediaSiteUrl).toBe('https://media.example');
    expect(p.log.lines()).toEqual([]);
  });

  it.each<[string, (p: MemoryPlatform) => void]>([
    ['broken JSON', (p) => p.scriptedHttp.on('GET', '/config.json', { text: '{"catalogueBaseUrl": ' })],
    ['a missing file', () => {}],
    [
      'a network failure',
      (p) =>
        p.scriptedHttp.on('GET', '/config.json', () => {
          // Thrown inside loadConfig's async read, so it reaches the catch as a rejection.
          throw new TypeError('Failed to fetch');
        }),
    ],
  ])('falls back to the defaults on %s', async (_name, script) => {
    // A leftover value: finding the default afterwards proves that the settings were applied even
    // though the read failed.
    settings.catalogueBaseUrl = 'https://stale.example/api/v1';
    script(p);
    await loadConfig('/config.json');
    expect(settings.catalogueBaseUrl).toBe(`${origin}/api/v1`);
    expect(settings.accountBaseUrl).toBe(`${origin}/api/user`);
    expect(p.log.lines()[0]).toMatch(/^⚠️ config\.json/);
  });

  it('gives up on a config file that never arrives', async () => {
    // Never settles, so only the timeout can end the race.
    p.scriptedHttp.on('GET', '/config.json', () => new Promise(() => {}));
    // Not awaited yet: loadConfig sets its timer before its first await, so the clock can be
    // advanced straight away.
    const done = loadConfig('/config.json');
    p.clock.advance(CONFIG_TIMEOUT_MS);
    await done;
    expect(p.log.lines()[0]).toContain('timeout');
    expect(settings.catalogueBaseUrl).toBe(`${origin}/api/v1`);
  });
});
