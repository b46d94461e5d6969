/*
 * Spells out what a store of the Preferences port must do: typed values, absence, removal and the
 * order of overlapping calls. Scenarios write and read through the context's `prefs`, and take
 * each key from `key`, so that they do not meet each other's values in a store that lasts. Absence
 * shows as null throughout.
 */
import type { Preferences } from '../../platform/Preferences';
import type { PreferenceKey } from '../../platform/preferenceKeys';
import type { Scenario } from './scenario';

/** A store and the prefix of the keys this scenario may use. */
export interface PreferencesContext {
  prefs: Preferences;
  /** A key of the scenario's own, outside the app's registry. */
  key(name: string): PreferenceKey;
}

export const preferencesScenarios: Scenario<PreferencesContext>[] = [
  {
    name: 'values keep their types',
    async run({ prefs, key }) {
      await prefs.setString(key('s'), '歌单');
      await prefs.setInt(key('i'), 42);
      await prefs.setBool(key('b'), true);
      return [await prefs.getString(key('s')), await prefs.getInt(key('i')), await prefs.getBool(key('b'))];
    },
    expected: ['歌单', 42, true],
  },
  {
    name: 'empty text, zero and false are values, not absence',
    async run({ prefs, key }) {
      // These values are falsy, so an implementation that tested for truth instead of presence
      // would lose them and answer null.
      await prefs.setString(key('s'), '');
      await prefs.setInt(key('i'), 0);
      await prefs.setBool(key('b'), false);
      return [await prefs.getString(key('s')), await prefs.getInt(key('i')), await prefs.getBool(key('b'))];
    },
    expected: ['', 0, false],
  },
  {
    name: 'a value read as another type is absent',
    async run({ prefs, key }) {
      // Nothing is converted on reading: the text '7' does not become the number 7, nor does the
      // integer 1 become true.
      await prefs.setString(key('s'), '7');
      await prefs.setInt(key('i'), 1);
      await prefs.setBool(key('b'), true);
      return [
        await prefs.getInt(key('s')),
        await prefs.getBool(key('s')),
        await prefs.getString(key('i')),
        await prefs.getBool(key('i')),
        await prefs.getString(key('b')),
        await prefs.getInt(key('b')),
      ];
    },
    expected: [null, null, null, null, null, null],
  },
  {
    name: 'an integer is kept without its fraction; one that is not finite reads as absent',
    async run({ prefs, key }) {
      // The fraction is cut towards zero: 2.9 gives 2 where rounding would give 3, and -2.5 gives
      // -2 where rounding down would give -3.
      await prefs.setInt(key('up'), 2.9);
      await prefs.setInt(key('down'), -2.5);
      // Setting a number that is not finite must still resolve; a rejection would end the scenario
      // before the reads.
      await prefs.setInt(key('nan'), Number.NaN);
      await prefs.setInt(key('inf'), Number.POSITIVE_INFINITY);
      return [
        await prefs.getInt(key('up')),
        await prefs.getInt(key('down')),
        await prefs.getInt(key('nan')),
        await prefs.getInt(key('inf')),
      ];
    },
    expected: [2, -2, null, null],
  },
  {
    name: 'a key never written, or removed, reads as absent; removing a missing key is fine',
    async run({ prefs, key }) {
      await prefs.setString(key('gone'), 'x');
      await prefs.remove(key('gone'));
      await prefs.remove(key('never'));
      return [
        await prefs.getString(key('gone')),
        await prefs.getString(key('never')),
        await prefs.getInt(key('never')),
        await prefs.getBool(key('never')),
      ];
    },
    expected: [null, null, null, null],
  },
  {
    name: 'the last write wins, also when it changes the type',
    async run({ prefs, key }) {
      await prefs.setString(key('k'), 'first');
      await prefs.setString(key('k'), 'second');
      const text = await prefs.getString(key('k'));
      // A key holds one value, not one for each type, so storing 3 must make the earlier text read
      // as null.
      await prefs.setInt(key('k'), 3);
      return [text, await prefs.getString(key('k')), await prefs.getInt(key('k'))];
    },
    expected: ['second', null, 3],
  },
  {
    name: 'a read sees writes still on their way, in the order they were made',
    async run({ prefs, key }) {
      // Left unawaited so that two writes to one key are under way when the read begins. The read
      // must give 'b', the later of them.
      void prefs.setString(key('k'), 'a');
      const writing = prefs.setString(key('k'), 'b');
      const early = await prefs.getString(key('k'));
      await writing;
      const removing = prefs.remove(key('k'));
      // Read before the removal is awaited; it must already give null, not the 'b' that was
      // stored.
      const afterRemove = await prefs.getString(key('k'));
      await removing;
      return [early, afterRemove];
    },
    expected: ['b', null],
  },
];
