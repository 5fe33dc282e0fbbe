import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '../types';

// The background task may start the app while the phone is locked. Under the keychain's default
// accessibility, reading the session's secret then fails; this one keeps it readable from the
// first unlock after the phone starts. Android ignores the option.
const _options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

/** Values encrypted with a key held by the Android keystore (the iOS keychain on iOS). */
export function expoSecureStore(): SecureStorePort {
  return {
    get: (key) => SecureStore.getItemAsync(key, _options),
    set: (key, value) => SecureStore.setItemAsync(key, value, _options),
    remove: (key) => SecureStore.deleteItemAsync(key, _options),
  };
}
