import Constants from 'expo-constants';

import type { AppInfo } from '../types';

/**
 * The browser's answers, read where the browser keeps them. The device library parses the user
 * agent and the localization library formats numbers in every language of the list as soon as
 * they are asked, both before the first screen; here the languages are the browser's own list,
 * and the system's version is worked out only when error reporting asks for it.
 */
export function webAppInfo(): AppInfo {
  return {
    // A page has no installed version of its own: the version is the build's.
    versionName: () => Constants.expoConfig?.version ?? '0.0.0',
    osVersion: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { osVersion } = require('expo-device') as typeof import('expo-device');
      return osVersion ?? navigator.userAgent;
    },
    locales: () => {
      if (navigator.languages.length > 0) return [...navigator.languages];
      if (navigator.language) return [navigator.language];
      return [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
    },
  };
}
