import { Suspense, createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import { useNotifier } from '../../lib/useNotifier';
import { MessengerContext } from './messenger';
import { NavigatorContext, RouteContext, type EntryKind } from './navigation';
import { transitionMs, type NavigatorController, type StackEntry } from './NavigatorController';
import { PageErrorBoundary } from './PageErrorBoundary';
import { appRouteObserver, type RouteObserver } from './RouteObserver';
import { SnackHost } from './SnackHost';
import { Spinner } from '../Spinner';
import styles from './AppNavigator.module.css';

// Dialogs and sheets bring their widget library; the first screen has none, so it loads with the
// first one opened (or in the background once the app is up).
const overlayFrame = new LazyCode(() => import('./OverlayFrame').then((m) => m.OverlayFrame));
const OverlayFrame = lazyComponent(overlayFrame);
const OVERLAY_PREFETCH_MS = 3000;

/** The controller of the enclosing navigator; null outside one (screens tested with fakes). */
export const ControllerContext = createContext<NavigatorController | null>(null);

/** The route observer of the enclosing navigator; the process-wide one outside a navigator (in tests). */
export function useRouteObserver(): RouteObserver {
  return useContext(ControllerContext)?.observer ?? appRouteObserver;
}

/** The navigator's controller, for the shell's root back handler. */
export function useNavigatorController(): NavigatorController {
  const c = useContext(ControllerContext);
  if (!c) throw new Error('useNavigatorController outside the navigator');
  return c;
}

const hiddenStyle: CSSProperties = { visibility: 'hidden', pointerEvents: 'none' };

/** The kind's animation times, for the styles of its layer and of what it holds (a sheet). */
function motionStyle(kind: EntryKind): CSSProperties {
  const { enter, leave } = transitionMs[kind];
  return { '--enter-ms': `${enter}ms`, '--leave-ms': `${leave}ms` } as CSSProperties;
}

interface LayerState {
  visible: boolean;
  interactive: boolean;
}

/**
 * Which entries are seen and which one takes input. Going down from the top: dialogs and sheets
 * show what is below them, and so does a page while it slides in or out.
 */
export function layerStates(entries: readonly StackEntry[]): LayerState[] {
  const states = entries.map(() => ({ visible: false, interactive: false }));
  for (let i = entries.length - 1; i >= 0; i--) {
    states[i].visible = true;
    const e = entries[i];
    const overlay = e.kind === 'dialog' || e.kind === 'sheet';
    if (!overlay && e.phase === 'shown') break;
  }
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].phase !== 'leaving') {
      states[i].interactive = true;
      break;
    }
  }
  return states;
}

/** What decides where an entry's snack shows. */
type SnackEntry = Pick<StackEntry, 'kind' | 'phase' | 'messenger'>;

/**
 * Which entries show their messenger's snack: a page, unless a dialog or sheet that shares its
 * messenger is open above it, in which case the topmost such overlay shows it (a snack under an
 * overlay's scrim would be dimmed or unseen).
 */
export function snackHosts(entries: readonly SnackEntry[]): boolean[] {
  const isOverlay = (e: SnackEntry) => e.kind === 'dialog' || e.kind === 'sheet';
  // An overlay on its way out hands the snack back at once, so it is never shown twice.
  const covers = (above: SnackEntry, e: SnackEntry) =>
    isOverlay(above) && above.phase !== 'leaving' && above.messenger === e.messenger;
  return entries.map(
    (e, i) =>
      !(isOverlay(e) && e.phase === 'leaving') && !entries.slice(i + 1).some((above) => covers(above, e)),
  );
}

/** Renders the page stack; pages below the top stay mounted, hidden from view and from assistive tech. */
export function AppNavigator({ controller }: { controller: NavigatorController }) {
  useEffect(() => controller.start(), [controller]);
  useEffect(() => {
    const timer = setTimeout(() => void overlayFrame.load(), OVERLAY_PREFETCH_MS);
    return () => clearTimeout(timer);
  }, []);
  const entries = useNotifier(controller, (c) => c.entries);
  const states = layerStates(entries);
  const snacks = snackHosts(entries);
  return (
    <ControllerContext.Provider value={controller}>
      <NavigatorContext.Provider value={controller}>
        <div className={styles.stack}>
          {entries.map((entry, i) => (
            <Layer key={entry.id} entry={entry} phase={entry.phase} showsSnack={snacks[i]} {...states[i]} />
          ))}
        </div>
      </NavigatorContext.Provider>
    </ControllerContext.Provider>
  );
}

interface LayerProps extends LayerState {
  entry: StackEntry;
  /** Passed apart from the entry so the layer re-renders when it changes. */
  phase: StackEntry['phase'];
  showsSnack: boolean;
}

function Layer({ entry, phase, visible, interactive, showsSnack }: LayerProps) {
  // Built once (a layer lives as long as its entry): stack changes re-render the layer, never the page inside it.
  const [content] = useState(() => entry.build());
  const overlay = entry.kind === 'dialog' || entry.kind === 'sheet';
  const className = [styles.layer, styles[entry.kind], styles[phase]].join(' ');
  const dismissible = entry.options.dismissible ?? true;
  const body = (
    <PageErrorBoundary>
      <Suspense
        fallback={
          <div className={styles.loading}>
            <Spinner size={32} />
          </div>
        }
      >
        {content}
      </Suspense>
    </PageErrorBoundary>
  );
  return (
    <RouteContext.Provider value={entry.handle}>
      <MessengerContext.Provider value={entry.messenger}>
        <div
          className={className}
          style={visible ? motionStyle(entry.kind) : { ...motionStyle(entry.kind), ...hiddenStyle }}
          inert={!interactive}
          data-route-kind={entry.kind}
          data-route-name={entry.name ?? undefined}
          data-phase={phase}
        >
          {overlay ? (
            <Suspense fallback={null}>
              <OverlayFrame entry={entry} dismissible={dismissible} showsSnack={showsSnack}>
                {body}
              </OverlayFrame>
            </Suspense>
          ) : (
            <>
              {body}
              {showsSnack && <SnackHost messenger={entry.messenger} />}
            </>
          )}
        </div>
      </MessengerContext.Provider>
    </RouteContext.Provider>
  );
}
