import type { SecureStore } from '../types';
import { memorySecureStore } from './memory';

/**
 * A browser offers a page no secure storage: localStorage is plain text that any script of the
 * origin, any browser extension and anyone with the profile on disk can read. So the session
 * secret is kept in this page's memory only and is gone when the page is closed or reloaded; the
 * user signs in again then. This is a limit of the web build, which exists for development and
 * demonstration; the phone keeps the secret in its keystore.
 */
export function webSecureStore(): SecureStore {
  return memorySecureStore();
}
