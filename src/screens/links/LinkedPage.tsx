import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { MiniPlayer } from '../../app/MiniPlayer';
import { useRoute } from '../../app/navigation';
import { Icon } from '../../app/ui/Icon';
import { useMounted } from '../../lib/useMounted';
import { errorText } from '../common/errorText';
import { CenteredSpinner, FailedLook } from '../common/looks';
import styles from './LinkedPage.module.css';

type Loaded<T> = { kind: 'loading' } | { kind: 'loaded'; value: T } | { kind: 'failed'; error: unknown };

interface Props<T> {
  /** Fetches what the page needs beyond its id (its record). */
  load: () => Promise<T>;
  children: (value: T) => ReactNode;
}

/**
 * A page opened from its address, which carries only an id: it fetches the record the page is
 * opened with elsewhere, then shows that page. Until then a back button and a spinner; when the
 * fetch fails (an id that does not exist) the failed look with the failure's text and "重试".
 */
export function LinkedPage<T>({ load, children }: Props<T>) {
  const route = useRoute();
  const mounted = useMounted();
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  const fetchRecord = useCallback(() => {
    setState({ kind: 'loading' });
    load().then(
      (value) => mounted() && setState({ kind: 'loaded', value }),
      (error: unknown) => mounted() && setState({ kind: 'failed', error }),
    );
    // The id is fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mounted]);
  useEffect(fetchRecord, [fetchRecord]);

  if (state.kind === 'loaded') return children(state.value);
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} size={24} color="#FFFFFF" />
        </button>
      </header>
      <main className={styles.body}>
        {state.kind === 'loading' ? (
          <CenteredSpinner />
        ) : (
          <FailedLook errorText={errorText(state.error)} onRetry={fetchRecord} />
        )}
      </main>
      <MiniPlayer />
    </div>
  );
}
