/*
 * Checks a flag whose store rejects both reads and writes: its stream must still follow the values
 * set, and the failures must reach the log.
 */
import { installMemoryPlatform } from './memoryPlatform';
import { PreferenceKeys } from './preferenceKeys';
import { StoredFlag } from './StoredFlag';
import { settle } from '../testing/settle';

describe('StoredFlag', () => {
  it('keeps the value set when the store fails, and logs the failure', async () => {
    const p = installMemoryPlatform();
    const broken = () => Promise.reject(new Error('closed'));
    Object.assign(p.preferences, { getBool: broken, setBool: broken });
    const flag = new StoredFlag(PreferenceKeys.playGapless, true);
    expect(flag.stream.value).toBe(true);
    flag.set(false);
    flag.set(true);
    await settle();
    // The read began first but is logged second, because its rejection passes through a `then`
    // before the `catch`. Two failed saves give one line.
    expect([flag.stream.value, p.log.lines()]).toEqual([
      true,
      [
        `[setting] save ${PreferenceKeys.playGapless} failed: Error: closed`,
        `[setting] read ${PreferenceKeys.playGapless} failed: Error: closed`,
      ],
    ]);
  });
});
