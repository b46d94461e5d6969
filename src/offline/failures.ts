import { NetworkError } from '../api/errors';

/** The storage is full: writing more would fail the same way. */
export function isQuotaError(e: unknown): boolean {
  return e instanceof Error && e.name === 'QuotaExceededError';
}

/**
 * No answer came, or the answer was cut off: a request of the client, or a plain fetch (which
 * rejects with a TypeError, also when the body breaks off).
 */
export function isNetworkFailure(e: unknown): boolean {
  return e instanceof NetworkError || e instanceof TypeError;
}
