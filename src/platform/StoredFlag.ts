import { bestEffort } from '../lib/bestEffort';
import { ValueStream } from '../lib/ValueStream';
import type { PreferenceKey } from './preferenceKeys';
import type { Preferences } from './Preferences';
import { platform } from './platform';

/**
 * An on/off setting kept in the preference store. Its stream starts with the default and takes
 * the stored value once it is read; a change made before that read wins over it.
 */
export class StoredFlag {
  // One stream per preference store, so that each test's platform starts afresh.
  private readonly streams = new WeakMap<Preferences, ValueStream<boolean>>();
  private readonly changed = new WeakSet<Preferences>();
  private readonly failed = bestEffort('setting', (line) => platform().log.debug(line));

  constructor(
    readonly key: PreferenceKey,
    readonly defaultValue: boolean,
  ) {}

  /** The flag's stream for the installed platform, read from the store on first use. */
  get stream(): ValueStream<boolean> {
    const preferences = platform().preferences;
    let stream = this.streams.get(preferences);
    if (!stream) {
      const created = new ValueStream(this.defaultValue);
      this.streams.set(preferences, created);
      preferences
        .getBool(this.key)
        .then((value) => {
          if (value !== null && !this.changed.has(preferences)) created.add(value);
        })
        .catch(this.failed(`read ${this.key}`, undefined));
      stream = created;
    }
    return stream;
  }

  set(value: boolean): void {
    const preferences = platform().preferences;
    const stream = this.stream;
    this.changed.add(preferences);
    stream.add(value);
    preferences.setBool(this.key, value).catch(this.failed(`save ${this.key}`, undefined));
  }
}
