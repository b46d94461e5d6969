/*
 * Lists the sleep timer's choices and marks the one in force. Mode, minutes and time left all come
 * from the timer passed in, so a reopened menu shows a timer started earlier. Each tap changes the
 * timer first and then closes the sheet's own route.
 */
import { mdiCheck, mdiTimerOffOutline, mdiTimerOutline } from '@mdi/js';
import { useRoute } from '../../ui/navigation/navigation';
import { Icon } from '../../ui/Icon';
import { useNotifier } from '../../lib/useNotifier';
import { SLEEP_TIMER_MINUTES, type SleepTimer } from '../../playback/SleepTimer';
import { formatRemaining } from './nowPlayingMaths';
import { useSleepRemaining } from './useSleepRemaining';
import { theme } from '../../ui/theme';
import styles from '../common/sheet.module.css';
import own from './NowPlayingMoreSheet.module.css';

/** The now-playing screen's "更多" menu: the sleep timer. A choice starts it and closes the menu. */
export function NowPlayingMoreSheet({ timer }: { timer: SleepTimer }) {
  const route = useRoute();
  const mode = useNotifier(timer, (t) => t.mode);
  const chosenMinutes = useNotifier(timer, (t) => t.minutes);
  const remaining = useSleepRemaining(timer);

  // Builds one row of the list. An unchosen row passes undefined, which leaves aria-current off
  // the element instead of writing "false".
  const entry = (label: string, chosen: boolean, run: () => void) => (
    <button
      type="button"
      className={styles.entry}
      aria-current={chosen || undefined}
      onClick={() => {
        // The timer is changed before the route closes, so the choice is in force by the time the
        // menu starts to leave.
        run();
        route.close();
      }}
    >
      <Icon path={mdiTimerOutline} size={22} color={chosen ? theme.primary : theme.textSecondary} />
      <span className={chosen ? `${styles.entryText} ${own.chosen}` : styles.entryText}>{label}</span>
      {chosen && <Icon path={mdiCheck} size={20} color={theme.primary} />}
    </button>
  );

  // The time left appears in the heading when it is not null, and the cancel row when the mode is
  // not off. With no timer set the list is therefore just the minute choices and the end-of-song
  // one.
  return (
    <div className={styles.sheet}>
      <div className={styles.handle} />
      <h2 className={styles.boldHeading}>
        定时关闭
        {remaining !== null && (
          <span className={own.remaining} data-testid="sleep-remaining">
            剩余 {formatRemaining(remaining)}
          </span>
        )}
      </h2>
      <div className={styles.list}>
        {SLEEP_TIMER_MINUTES.map((minutes) =>
          entry(`${minutes}分钟`, chosenMinutes === minutes, () => timer.startMinutes(minutes)),
        )}
        {entry('播完当前歌曲', mode === 'endOfSong', () => timer.startEndOfSong())}
        {mode !== 'off' && (
          <button
            type="button"
            className={styles.entry}
            onClick={() => {
              timer.cancel();
              route.close();
            }}
          >
            <Icon path={mdiTimerOffOutline} size={22} color={theme.textSecondary} />
            <span className={styles.entryText}>取消定时</span>
          </button>
        )}
      </div>
    </div>
  );
}
