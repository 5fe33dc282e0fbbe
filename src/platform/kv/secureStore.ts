import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '../types';

/** Values encrypted with a key held by the Android keystore (the iOS keychain on iOS). */
export function expoSecureStore(): SecureStorePort {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
