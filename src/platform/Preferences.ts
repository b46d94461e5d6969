import type { PreferenceKey } from './preferenceKeys';

/** Key-value store of texts, integers and booleans. A value of another type reads as absent. */
export interface Preferences {
  getString(key: PreferenceKey): Promise<string | null>;
  getInt(key: PreferenceKey): Promise<number | null>;
  getBool(key: PreferenceKey): Promise<boolean | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  setInt(key: PreferenceKey, value: number): Promise<void>;
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}
