// What the cache tells the screens of the device's storage (src/queries/ is the one place a screen
// reads the cache from). Kept apart from the search, whose cache code the first screen does not load.

/** Calls a listener each time the user is to be told that the storage is full; answers a detach. */
export { onStorageFull } from '@/dal/storageFaults';
