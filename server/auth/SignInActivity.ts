import { isIPv4 } from 'node:net';

const windowMs = 60_000;
const trackedNetworks = 100_000;

/**
 * The network an address belongs to as far as one household or host goes: its /24 (IPv4) or
 * /64 (IPv6). Addresses handed out to one attacker usually share one.
 */
export function networkOf(address: string): string {
  const v4 = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.split('.').slice(0, 3).join('.');
  const [head, tail = ''] = v4.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = v4.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':');
}

/**
 * Sign-in attempts per network within about the last minute (this window's count and a share of
 * the last one's), so the password hasher can serve a quiet network before a busy one.
 */
export class SignInActivity {
  /** Network → counts of the current and the previous window, oldest first. */
  private readonly counts = new Map<string, { start: number; current: number; previous: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts an attempt from `address`. */
  attempted(address: string): void {
    const network = networkOf(address);
    const entry = this.entry(network);
    entry.current++;
    this.counts.delete(network);
    this.counts.set(network, entry);
    if (this.counts.size > trackedNetworks) this.counts.delete(this.counts.keys().next().value!);
  }

  /** Attempts from the network of `address` within about the last minute. */
  recent(address: string): number {
    const entry = this.counts.get(networkOf(address));
    if (!entry) return 0;
    const { start, current, previous } = this.roll(entry);
    const elapsed = Math.min(1, (this.now() - start) / windowMs);
    return current + previous * (1 - elapsed);
  }

  private entry(network: string) {
    return this.roll(this.counts.get(network) ?? { start: this.now(), current: 0, previous: 0 });
  }

  private roll(entry: { start: number; current: number; previous: number }) {
    const now = this.now();
    const windows = Math.floor((now - entry.start) / windowMs);
    if (windows >= 1) {
      entry.previous = windows === 1 ? entry.current : 0;
      entry.current = 0;
      entry.start += windows * windowMs;
    }
    return entry;
  }
}
