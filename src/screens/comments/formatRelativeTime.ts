const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface ParsedTime {
  epochMs: number;
  month: number;
  day: number;
}

function parseIsoDateTime(text: string): ParsedTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  // Reject days the month does not have (2023-02-30 would silently roll over otherwise).
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;

  const zone = m[8];
  let epochMs: number;
  if (!zone) {
    // No zone designator: local time.
    epochMs = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    epochMs = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * MINUTE;
  }
  return { epochMs, month, day };
}

/** The time text under a comment: "刚刚", "N分钟前", "N小时前", "N天前", else "M月D日". */
export function formatRelativeTime(createdAt: string, nowMs: number = Date.now()): string {
  const parsed = parseIsoDateTime(createdAt);
  if (!parsed) return createdAt;
  const elapsed = nowMs - parsed.epochMs;
  const minutes = Math.trunc(elapsed / MINUTE);
  const hours = Math.trunc(elapsed / HOUR);
  const days = Math.trunc(elapsed / DAY);
  if (minutes < 1) return '刚刚';
  if (hours < 1) return `${minutes}分钟前`;
  if (days < 1) return `${hours}小时前`;
  if (days < 30) return `${days}天前`;
  // Month and day as written in the time stamp, not shifted into the local zone.
  return `${parsed.month}月${parsed.day}日`;
}
