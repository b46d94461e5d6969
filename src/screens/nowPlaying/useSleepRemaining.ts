import { useEffect, useState } from 'react';
import { useNotifier } from '../../lib/useNotifier';
import type { SleepTimer } from '../../playback/SleepTimer';
import { platform } from '../../platform/platform';

/** The sleep timer's time left in ms, re-read every second while it runs; null while it is off. */
export function useSleepRemaining(timer: SleepTimer): number | null {
  const mode = useNotifier(timer, (t) => t.mode);
  const endsAt = useNotifier(timer, (t) => t.endsAtMs);
  const [, setTick] = useState(0);
  useEffect(() => {
    if (mode === 'off') return;
    const clock = platform().clock;
    const id = clock.setInterval(() => setTick((n) => n + 1), 1000);
    return () => clock.clearInterval(id);
  }, [mode, endsAt]);
  return timer.remainingMs();
}
