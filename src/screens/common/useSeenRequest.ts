import { useEffect } from 'react';
import { useOffline } from '../../ui/providers';
import { isNetworkFailure } from '../../offline/failures';
import {
  lastAnswer,
  useRequest,
  type AnswerSource,
  type Request,
  type RequestOptions,
} from '../../lib/useRequest';

export interface SeenRequest<T> extends Request<T> {
  /** the answer shown is the one kept from an earlier visit: the servers could not be reached */
  stale: boolean;
}

/**
 * `useRequest` for catalogue answers worth keeping: each answer is kept, and when the network
 * fails the kept one is shown instead (marked stale). A stale or network-failed look asks again
 * when the servers may answer again, keeping what it shows until the answer.
 */
export function useSeenRequest<T>(
  key: string | null,
  source: AnswerSource<T>,
  options?: RequestOptions<T>,
): SeenRequest<T> {
  const offline = useOffline();
  let wrapped = source;
  if (offline && key !== null) {
    const seen = offline.answers.wrap(key, source);
    // A kept answer is shown offline, where its songs' marks decide what plays: not before they are known.
    wrapped = async (signal) => {
      const answer = await seen(signal);
      if (offline.answers.isKept(answer)) await offline.songs.ready();
      return answer;
    };
  }
  const request = useRequest(key, wrapped, options);
  const stale = offline?.answers.isKept(lastAnswer(request.state)) ?? false;
  const { state, refresh } = request;
  const cutOff = state.status === 'failed' && isNetworkFailure(state.error);
  const waiting = stale || cutOff;

  useEffect(() => {
    if (!offline || !waiting) return;
    const { connectivity } = offline;
    const again = () => void refresh();
    const onChange = () => connectivity.online && again();
    const stopRetry = connectivity.onRetry(again);
    const stopFollowing = connectivity.subscribe(onChange);
    return () => {
      stopRetry();
      stopFollowing();
    };
  }, [offline, waiting, refresh]);

  return { ...request, stale };
}
