/*
 * Drives `Connectivity` with an in-memory network and clock: `reached` and `unreached` play the
 * outcome of requests, and `advance` fires the retry timers without real waiting. `retries` holds
 * the clock time of each retry call, and `probes` counts the probes sent with them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OfflineError } from '../api/errors';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { Connectivity } from './Connectivity';

let p: MemoryPlatform;
let probes: number;
let retries: number[];
let c: Connectivity;

beforeEach(() => {
  p = installMemoryPlatform();
  probes = 0;
  retries = [];
  c = new Connectivity({ network: p.network, clock: p.clock, probe: async () => void probes++ });
  c.onRetry(() => retries.push(p.clock.now()));
});

describe('connectivity', () => {
  it('is lost with a request that got no answer and back with one that got an answer', () => {
    let told = 0;
    c.subscribe(() => told++);
    c.unreached();
    c.unreached();
    expect([c.online, told]).toEqual([false, 1]);
    expect(c.writeRefusal()).toBeInstanceOf(OfflineError);
    c.reached();
    expect([c.online, told, c.writeRefusal()]).toEqual([true, 2, null]);
  });

  it('asks to try again at growing intervals while the servers are out of reach, and not after', () => {
    const start = p.clock.now();
    c.unreached();
    p.clock.advance(60_000);
    // The waits double, 3, 6, 12 and 24 s, which gives these sums; the fifth, capped at 30 s,
    // would end at 75 s, past the 60 s advanced.
    expect(retries.map((t) => t - start)).toEqual([3000, 9000, 21_000, 45_000]);
    expect(probes).toBe(4);
    c.reached();
    p.clock.advance(120_000);
    expect(retries).toHaveLength(4);
  });

  it('follows the browser: offline at once, and a try at once when it comes back', () => {
    p.network.set(false);
    expect(c.online).toBe(false);
    c.unreached();
    // No tries while the browser knows there is no network.
    p.clock.advance(60_000);
    expect(retries).toEqual([]);
    p.network.set(true);
    expect(retries).toEqual([p.clock.now()]);
    // The browser's word alone is not enough: `reachable` stays false until an answer comes.
    expect(c.online).toBe(false);
    c.reached();
    expect(c.online).toBe(true);
  });
});
