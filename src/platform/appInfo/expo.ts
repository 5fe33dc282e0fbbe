import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { AppInfo } from '../types';

export function expoAppInfo(): AppInfo {
  return {
    versionName: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    // The phone build runs on both systems; anything but iOS is named as Android always was.
    osName: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
    osVersion: () => Device.osVersion ?? (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    locales: () => getLocales().map((locale) => locale.languageTag),
  };
}
