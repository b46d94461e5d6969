/*
 * Checks how addresses are grouped into networks and how the attempts of a network fade, using a
 * clock that the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { networkOf, SignInActivity } from './SignInActivity.ts';

describe('networks of addresses', () => {
  // The zeros that :: leaves out are filled in before the first four groups are taken, so ::1
  // gives 0:0:0:0.
  it.each([
    ['192.0.2.17', '192.0.2'],
    ['::ffff:192.0.2.17', '192.0.2'],
    ['2001:db8:0:1::5', '2001:db8:0:1'],
    ['2001:0db8:0000:0001:0:0:0:5', '2001:db8:0:1'],
    ['2001:db8::', '2001:db8:0:0'],
    ['::1', '0:0:0:0'],
  ])('%s is in %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('sign-in activity', () => {
  it('counts the attempts of a network within about a minute', () => {
    let now = 0;
    const activity = new SignInActivity(() => now);
    for (let i = 1; i <= 30; i++) activity.attempted(`10.0.0.${i}`);
    activity.attempted('10.0.1.1');
    expect([activity.recent('10.0.0.99'), activity.recent('10.0.1.1'), activity.recent('10.9.9.9')]).toEqual([
      30, 1, 0,
    ]);
    // Half a minute into the next window, half of the last one still counts.
    now = 90_000;
    expect(activity.recent('10.0.0.1')).toBe(15);
    // The read at 90 s moved the window start to 60 s; two whole windows later both counts are
    // dropped.
    now = 180_000;
    expect(activity.recent('10.0.0.1')).toBe(0);
  });
});
