/*
 * Checks how each state of a list request becomes a look, with one table row per case. The failed
 * rows differ in the data left from an earlier load, since that decides between keeping rows and
 * showing the error.
 */
import type { RequestState } from '../../lib/useRequest';
import { ApiException } from '../../api/ApiClient';
import { listLook } from './listLook';

const down = new ApiException(500, '服务器开小差了');

describe('listLook', () => {
  // The explicit tuple type keeps each status and kind a literal, so the compiler checks the rows
  // against both unions.
  it.each<[string, RequestState<readonly number[]>, ReturnType<typeof listLook<number>>]>([
    ['nothing asked yet', { status: 'idle' }, { kind: 'loading' }],
    ['loading', { status: 'loading' }, { kind: 'loading' }],
    ['an empty answer', { status: 'loaded', data: [] }, { kind: 'list', items: [] }],
    ['rows', { status: 'loaded', data: [1, 2] }, { kind: 'list', items: [1, 2] }],
    [
      'a first load that failed',
      { status: 'failed', error: down, data: undefined },
      { kind: 'failed', errorText: '服务器开小差了' },
    ],
    [
      'a reload that failed after rows',
      { status: 'failed', error: down, data: [3] },
      { kind: 'list', items: [3] },
    ],
    // Whether the list is still empty is not known after a failure.
    [
      'a reload that failed after an empty answer',
      { status: 'failed', error: down, data: [] },
      { kind: 'failed', errorText: '服务器开小差了' },
    ],
  ])('%s', (_case, state, look) => {
    expect(listLook(state)).toEqual(look);
  });
});
