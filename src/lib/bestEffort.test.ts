/*
 * Runs rejected promises through the handlers and checks both the fallback values and the
 * collected log lines.
 */
import { describe, expect, it } from 'vitest';
import { bestEffort } from './bestEffort';

describe('bestEffort', () => {
  it('logs the first failure of each kind and answers every failure with its fallback', async () => {
    const lines: string[] = [];
    const failed = bestEffort('cache', (line) => lines.push(line));
    // The second `delete` failure gets its fallback but no log line, while `touch` is a new kind
    // and is logged. The resolved promise passes its handler by and keeps its own value.
    const answers = await Promise.all([
      Promise.reject(new Error('gone')).catch(failed('delete', 'kept')),
      Promise.reject(new Error('gone again')).catch(failed('delete', 'kept')),
      Promise.reject(new TypeError('locked')).catch(failed('touch', 0)),
      Promise.resolve('done').catch(failed('delete', 'kept')),
    ]);
    expect(answers).toEqual(['kept', 'kept', 0, 'done']);
    expect(lines).toEqual(['[cache] delete failed: Error: gone', '[cache] touch failed: TypeError: locked']);
  });

  it('keeps the kinds of each source apart', async () => {
    const lines: string[] = [];
    // Each `bestEffort` call remembers its own reported kinds, so a `delete` already logged for
    // one source is still logged for the other.
    const cache = bestEffort('cache', (line) => lines.push(line));
    const files = bestEffort('files', (line) => lines.push(line));
    await Promise.reject(new Error('x')).catch(cache('delete', undefined));
    await Promise.reject(new Error('y')).catch(files('delete', undefined));
    expect(lines).toEqual(['[cache] delete failed: Error: x', '[files] delete failed: Error: y']);
  });
});
