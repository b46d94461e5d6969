import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { ApiException, type ApiClient } from '../../api/ApiClient';
import { MiniPlayer } from '../player/MiniPlayer';
import { useRoute } from '../../ui/navigation/navigation';
import { useApi } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { errorText } from '../common/errorText';
import { useSeenRequest } from '../common/useSeenRequest';
import { CenteredSpinner, FailedLook, MissingLook } from '../common/looks';
import { theme } from '../../ui/theme';
import styles from './LinkedPage.module.css';

interface Props<T> {
  /** Names the record asked for (its address). */
  requestKey: string;
  /** Fetches what the page needs beyond its id (its record). */
  load: (api: ApiClient) => Promise<T>;
  children: (value: T) => ReactNode;
}

/**
 * A page opened from its address, which carries only an id: it fetches the record the page is
 * opened with elsewhere, then shows that page. Until then a back button and a spinner; an id the
 * server does not have shows the server's text, any other failure the failed look with "重试".
 */
export function LinkedPage<T>({ requestKey, load, children }: Props<T>) {
  const route = useRoute();
  const api = useApi();
  const { state, reload } = useSeenRequest(requestKey, () => load(api));

  if (state.status === 'loaded') return children(state.data);
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} size={24} color={theme.onSurface} />
        </button>
      </header>
      <main className={styles.body}>
        {state.status === 'failed' && isMissingRecord(state.error) ? (
          <MissingLook text={errorText(state.error)} />
        ) : state.status === 'failed' ? (
          <FailedLook errorText={errorText(state.error)} onRetry={() => void reload()} />
        ) : (
          <CenteredSpinner />
        )}
      </main>
      <MiniPlayer />
    </div>
  );
}

/** What a link names is not there, as the records the server sent show (a song its album does not hold). */
export class MissingRecord extends Error {}

/** The server has no such record, or its records show it is not there: asking again gives the same answer. */
function isMissingRecord(error: unknown): boolean {
  if (error instanceof MissingRecord) return true;
  return error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410);
}
