/*
 * Checks the three pure functions of the cache settings with tables of inputs and expected
 * results. The two formatters are tried on both sides of each unit switch, and the slider function
 * on, between and outside its divisions.
 */
import { cacheSliderValue, formatCacheLimit, formatCacheSize } from './cacheSize';

describe('formatCacheSize', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes are still under 1 MB and 1023.999 KB
  // rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [734_003_200, '700.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [5_905_580_032, '5.50 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('formatCacheLimit', () => {
  it.each([
    [100, '100M', '100 MB'],
    [500, '500M', '500 MB'],
    [1023, '1023M', '1023 MB'],
    [1024, '1.0G', '1.0 GB'],
    [1536, '1.5G', '1.5 GB'],
    [10240, '10.0G', '10.0 GB'],
  ])('%i MB is %s in the row and %s in the dialog', (mb, short, long) => {
    expect(formatCacheLimit(mb, 'short')).toBe(short);
    expect(formatCacheLimit(mb, 'long')).toBe(long);
  });
});

describe('cacheSliderValue', () => {
  // 250 is (250 - 100) / 202.8 = 0.74 steps up, so it goes to division 1: 302.8, rounded to 303.
  // Positions outside the range are clamped first, as 20000 is to 10240.
  it.each([
    [100, 100],
    [302.8, 303],
    [250, 303],
    [150, 100],
    [505.6, 506],
    [5170, 5170],
    [10240.000000000002, 10240],
    [10200, 10240],
    [10100, 10037],
    [50, 100],
    [20000, 10240],
  ])('position %d gives %i MB', (raw, mb) => {
    expect(cacheSliderValue(raw)).toBe(mb);
  });

  it('offers exactly 51 distinct whole-MB values, evenly 202 or 203 apart', () => {
    const values = new Set<number>();
    for (let mb = 100; mb <= 10240; mb += 0.5) values.add(cacheSliderValue(mb));
    // The default sort compares numbers as text and would put 10240 before 303.
    const sorted = [...values].sort((a, b) => a - b);
    expect(sorted).toHaveLength(51);
    expect(sorted[0]).toBe(100);
    expect(sorted[50]).toBe(10240);
    for (let i = 1; i < sorted.length; i++) expect([202, 203]).toContain(sorted[i] - sorted[i - 1]);
  });

  it('labels the divisions around 1 GB in both limit forms', () => {
    // divisions 4 and 5 straddle the switch from MB to GB
    expect(formatCacheLimit(cacheSliderValue(911.2), 'long')).toBe('911 MB');
    expect(formatCacheLimit(cacheSliderValue(1114), 'long')).toBe('1.1 GB');
    expect(formatCacheLimit(cacheSliderValue(1114), 'short')).toBe('1.1G');
  });
});
