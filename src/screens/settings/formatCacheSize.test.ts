/*
 * Checks the byte and limit formatters of this module around each change of unit, where rounding
 * and the choice of unit meet.
 */
import { formatCacheLimit, formatCacheSize } from './formatCacheSize';

describe('formatCacheSize', () => {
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
  // The limit changes unit at 1024, not 1000: 1023 stays in MB, and 1536 / 1024 gives 1.5 GB.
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
