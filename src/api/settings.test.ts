/*
 * Runs applySettings with a fixed origin, so the expected defaults don't depend on where the tests
 * run. The cases check both of its results: the returned list of names that fell back, and the
 * shared settings object it changes in place. Because that object outlives a test, it is put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings, defaultSettings, settings } from './settings';

const origin = 'https://app.example';
/**
 * A copy, not a reference: settings is changed in place, so a reference would change with it and
 * leave nothing to restore.
 */
const saved = { ...settings };
afterEach(() => Object.assign(settings, saved));

describe('applySettings', () => {
  it('takes http(s) URLs and drops a trailing slash', () => {
    const fellBack = applySettings(
      {
        catalogueBaseUrl: 'https://cat.example/api/v1/',
        accountBaseUrl: 'http://127.0.0.1:8080/api/user',
        mediaSiteUrl: 'https://media.example',
      },
      origin,
    );
    expect(fellBack).toEqual([]);
    expect({ ...settings }).toEqual({
      catalogueBaseUrl: 'https://cat.example/api/v1',
      accountBaseUrl: 'http://127.0.0.1:8080/api/user',
      mediaSiteUrl: 'https://media.example',
    });
  });

  it.each([
    ['a broken file', undefined],
    ['an array', ['https://x.example']],
    ['a string', 'https://x.example'],
    [
      'values that are not http(s) URLs',
      {
        catalogueBaseUrl: 'javascript:alert(1)',
        accountBaseUrl: 42,
        mediaSiteUrl: 'not a url',
      },
    ],
    [
      'URLs with credentials, a query or a fragment',
      {
        catalogueBaseUrl: 'https://user:pw@cat.example/api/v1',
        accountBaseUrl: 'https://acc.example/api/user?x=1',
        mediaSiteUrl: 'https://media.example/#top',
      },
    ],
  ])('falls back to the origin defaults on %s', (_, config) => {
    // The order matters to toEqual; it is the order in which applySettings walks its names.
    expect(applySettings(config, origin)).toEqual(['catalogueBaseUrl', 'accountBaseUrl', 'mediaSiteUrl']);
    expect({ ...settings }).toEqual(defaultSettings(origin));
  });

  it('falls back setting by setting', () => {
    expect(applySettings({ mediaSiteUrl: 'https://media.example' }, origin)).toEqual([
      'catalogueBaseUrl',
      'accountBaseUrl',
    ]);
    expect(settings.catalogueBaseUrl).toBe('https://app.example/api/v1');
    expect(settings.mediaSiteUrl).toBe('https://media.example');
  });
});
