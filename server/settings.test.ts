/*
 * Feeds `loadSettings` small environment objects in place of `process.env`, so a case depends only
 * on the keys it names and the built-in defaults. Refusals must surface as throws from the call
 * itself; accepted values are read off the returned object. No server starts and no state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

describe('settings', () => {
  it('defaults to a local, safely configured server', () => {
    const s = loadSettings({});
    expect([s.host, s.port, s.accessTokenTtlSec]).toEqual(['127.0.0.1', 8080, 900]);
    expect(s.scryptLogN).toBeGreaterThanOrEqual(17);
    expect(s.demoAccounts.map((a) => a.level)).toEqual([1, 2, 3]);
  });

  // "abc" becomes NaN, 70000 exceeds 65535 and 1 is under the two-second floor. A cost of 4 fails
  // the 10 to 20 range, while 16 passes it and fails the separate minimum of 17.
  it.each([
    [{ PORT: 'abc' }],
    [{ PORT: '70000' }],
    [{ ACCESS_TOKEN_TTL_SEC: '1.5' }],
    [{ ACCESS_TOKEN_TTL_SEC: '1' }],
    [{ SCRYPT_LOG_N: '4' }],
    [{ SCRYPT_LOG_N: '16' }],
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });

  it.each([
    ['', false],
    ['off', false],
    ['1', 1],
    ['loopback, 10.0.0.0/8 ,::1', ['loopback', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['true', /TRUST_PROXY/],
    ['yes', /TRUST_PROXY entry "yes" is not an address/],
    ['proxy.example', /TRUST_PROXY entry "proxy.example" is not an address/],
    ['10.0.0.0/8; rm', /TRUST_PROXY entry "10.0.0.0\/8; rm"/],
    ['0.0.0.0/1,128.0.0.0/1', /TRUST_PROXY entry "0.0.0.0\/1" is wider than a \/8/],
    ['10.0.0.1, 10.0.0.0/7', /"10.0.0.0\/7" is wider than a \/8/],
    ['::/1', /"::\/1" is wider than a \/32/],
    ['2001:db8::/31', /is wider than a \/32/],
    ['10.0.0.0/40', /"10.0.0.0\/40" has no valid prefix length/],
    ['300.1.2.3', /"300.1.2.3" is not an address/],
    ['::1/129', /has no valid prefix length/],
    ['10.0.0.0/8/8', /is not an address/],
  ])('refuses TRUST_PROXY=%j with a message naming it', (value, message) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(message);
  });

  // /8 and IPv6 /32 sit exactly on the width limit.
  it.each(['10.0.0.0/8', '192.168.1.0/24', '2001:db8::/32', 'fe80::1', 'uniquelocal'])(
    'takes TRUST_PROXY=%j',
    (value) => {
      expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual([value]);
    },
  );

  it('takes an access-token lifetime of a few seconds, for browser tests of renewal', () => {
    expect(loadSettings({ ACCESS_TOKEN_TTL_SEC: '3' }).accessTokenTtlSec).toBe(3);
  });

  it('allows scrypt below the OWASP minimum only on a test server', () => {
    expect(() => loadSettings({ SCRYPT_LOG_N: '12' })).toThrow(/OWASP minimum/);
    // The flag lifts only the minimum of 17; the 10 to 20 range still applies.
    expect(loadSettings({ SCRYPT_LOG_N: '12', WEAK_HASHES_FOR_TESTS: '1' }).scryptLogN).toBe(12);
  });

  it('reads demo credentials and origins from the environment', () => {
    const s = loadSettings({
      DEMO2_EMAIL: 'Me@X.io',
      DEMO2_PASSWORD: 'pw-123456',
      CORS_ORIGINS: 'https://a.io/, https://b.io',
    });
    // Keys count from 1, so DEMO2 is index 1. Only the e-mail is lowercased.
    expect(s.demoAccounts[1]).toMatchObject({ email: 'me@x.io', password: 'pw-123456', level: 2 });
    // Browsers send Origin without a trailing slash, so a kept one would never match.
    expect(s.corsOrigins).toEqual(['https://a.io', 'https://b.io']);
  });

  it('keeps audio under DATA_DIR unless AUDIO_DIR names a shared folder', () => {
    expect(loadSettings({ DATA_DIR: '/srv/oriole' }).audioDir).toBe('/srv/oriole/audio');
    expect(loadSettings({ DATA_DIR: '/srv/oriole', AUDIO_DIR: '/cache/audio' }).audioDir).toBe(
      '/cache/audio',
    );
  });
});
