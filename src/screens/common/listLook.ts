import type { RequestState } from '../../lib/useRequest';
import { errorText } from './errorText';

export type ListLook<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; errorText: string }
  /** the rows to show, possibly none: the empty look is only for answers that really are empty */
  | { kind: 'list'; items: readonly T[] };

/**
 * Which look a list loaded by `useRequest` shows. A failed load shows the failed look, unless it
 * was a reload that leaves earlier rows to keep; it never shows as an empty list.
 */
export function listLook<T>(state: RequestState<readonly T[]>): ListLook<T> {
  switch (state.status) {
    case 'idle':
    case 'loading':
      return { kind: 'loading' };
    case 'loaded':
      return { kind: 'list', items: state.data };
    case 'failed':
      return state.data !== undefined && state.data.length > 0
        ? { kind: 'list', items: state.data }
        : { kind: 'failed', errorText: errorText(state.error) };
  }
}
