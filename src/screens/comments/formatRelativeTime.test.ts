/*
 * Checks the time text against a fixed clock, passed in as NOW so that results do not depend on
 * when the tests run. The cases cover unit boundaries, the switch to a date, time zones and
 * unreadable text.
 */
import { formatRelativeTime } from './formatRelativeTime';

/**
 * Months count from 0 here, so 5 is June: 2026-06-15T12:00:00Z.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('formatRelativeTime', () => {
  // Pairs sit on both sides of each unit change, as units are truncated, not rounded. The last row
  // lies in the future: -7200 minutes is below 1.
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [59 * M + 59 * S, '59分钟前'],
    [60 * M, '1小时前'],
    [23 * H + 59 * M, '23小时前'],
    [24 * H, '1天前'],
    [29 * D + 23 * H, '29天前'],
    [-5 * D, '刚刚'],
  ])('%d ms ago gives %s', (elapsed, text) => {
    expect(formatRelativeTime(ago(elapsed), NOW)).toBe(text);
  });

  it('shows month and day as written from 30 days on, without leading zeros or year', () => {
    // Already 6 March in zones east of UTC, yet the day as written is expected.
    expect(formatRelativeTime('2026-03-05T23:30:00Z', NOW)).toBe('3月5日');
    expect(formatRelativeTime('2025-11-20T08:00:00+08:00', NOW)).toBe('11月20日');
    expect(formatRelativeTime(ago(30 * D), NOW)).toBe('5月16日');
  });

  it('reads a time without zone designator as local time', () => {
    const local = new Date(NOW - 90 * M);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from local getters to match how the parser reads it; 90 minutes truncate to 1 hour.
    const text = `${local.getFullYear()}-${p(local.getMonth() + 1)}-${p(local.getDate())} ${p(local.getHours())}:${p(local.getMinutes())}:00`;
    expect(formatRelativeTime(text, NOW)).toBe('1小时前');
  });

  it('honours an explicit offset when measuring elapsed time', () => {
    // 12:00 UTC is 20:00 at +08:00; 19:00+08:00 is therefore one hour ago.
    expect(formatRelativeTime('2026-06-15T19:00:00+08:00', NOW)).toBe('1小时前');
  });

  it.each(['', 'yesterday', '2026-13-01T00:00:00Z', '2026-02-30 10:00:00', '15/06/2026'])(
    'returns %j unchanged when it is not a date-time',
    (text) => {
      expect(formatRelativeTime(text, NOW)).toBe(text);
    },
  );
});
