import Constants from 'expo-constants';

import type { AppInfo } from '../types';

/**
 * The browser's answers, read where the browser keeps them: its list of languages (the
 * localization library also formats numbers in each of them, before the first screen) and its own
 * account of itself and its system, the user agent (the device library would parse it with a
 * library of its own, only to fall back to it where it finds no version).
 */
export function webAppInfo(): AppInfo {
  return {
    // A page has no installed version of its own: the version is the build's.
    versionName: () => Constants.expoConfig?.version ?? '0.0.0',
    osName: () => 'web',
    osVersion: () => navigator.userAgent,
    locales: () => {
      if (navigator.languages.length > 0) return [...navigator.languages];
      if (navigator.language) return [navigator.language];
      return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
    },
  };
}
