import { createStore, type UseStore } from 'idb-keyval';

const stores = new Map<string, UseStore>();

/** One lazily opened IndexedDB object store per name, shared by the ports that need one. */
export function idbStore(name: string): UseStore {
  let store = stores.get(name);
  if (!store) {
    store = createStore(`oriole-${name}`, name);
    stores.set(name, store);
  }
  return store;
}

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}
