import { keyValueStore, type KeyValueStore } from '../platform/key_value';

/** The handle on the key-value store's default container that every screen shares. */
export const box: KeyValueStore = {
  init: () => keyValueStore.get().init(),
  read: (key) => keyValueStore.get().read(key),
  write: (key, value) => keyValueStore.get().write(key, value),
  remove: (key) => keyValueStore.get().remove(key),
  hasData: (key) => keyValueStore.get().hasData(key),
};
