import { useEffect, useState, type ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { MiniPlayer } from '../../app/MiniPlayer';
import { useRoute } from '../../app/navigation';
import { Icon } from '../../app/ui/Icon';
import { useLatest } from '../../lib/useLatest';
import { errorText } from '../common/errorText';
import { CenteredSpinner, FailedLook } from '../common/looks';
import { theme } from '../../app/theme';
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
  const [state, setState] = useState<Loaded<T>>({ kind: 'loading' });
  // The id is fixed for the page's life: only "重试" fetches again.
  const [attempt, setAttempt] = useState(0);
  const latestLoad = useLatest(load);
  useEffect(() => {
    let current = true;
    latestLoad.current().then(
      (value) => current && setState({ kind: 'loaded', value }),
      (error: unknown) => current && setState({ kind: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [attempt, latestLoad]);
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  if (state.kind === 'loaded') return children(state.value);
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => route.close()}>
          <Icon path={mdiArrowLeft} size={24} color={theme.onSurface} />
        </button>
      </header>
      <main className={styles.body}>
        {state.kind === 'loading' ? (
          <CenteredSpinner />
        ) : (
          <FailedLook errorText={errorText(state.error)} onRetry={retry} />
        )}
      </main>
      <MiniPlayer />
    </div>
  );
}
