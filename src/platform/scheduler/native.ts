import BackgroundFetch, { type BackgroundFetchConfig, type NetworkType } from 'react-native-background-fetch';

import type { BackgroundScheduler, RequiredNetwork } from './types';

function _networkType(network: RequiredNetwork): NetworkType {
  switch (network) {
    case 'none':
      return BackgroundFetch.NETWORK_TYPE_NONE;
    case 'any':
      return BackgroundFetch.NETWORK_TYPE_ANY;
    case 'unmetered':
      return BackgroundFetch.NETWORK_TYPE_UNMETERED;
    case 'notRoaming':
      return BackgroundFetch.NETWORK_TYPE_NOT_ROAMING;
    case 'cellular':
      return BackgroundFetch.NETWORK_TYPE_CELLULAR;
  }
}

/**
 * The phone's scheduler (Android JobScheduler, iOS background fetch). No timeout handler is given:
 * the library's own then finishes an event the system is about to cut off. Start at boot and the
 * alarm manager are left to the library's defaults.
 */
export function nativeBackgroundScheduler(): BackgroundScheduler {
  return {
    configure(options, onEvent) {
      const config: BackgroundFetchConfig = {
        minimumFetchInterval: options.minimumFetchInterval,
        stopOnTerminate: options.stopOnTerminate,
        enableHeadless: options.enableHeadless,
        requiredNetworkType: _networkType(options.requiredNetworkType),
        requiresBatteryNotLow: options.requiresBatteryNotLow,
        requiresStorageNotLow: options.requiresStorageNotLow,
        requiresCharging: options.requiresCharging,
        requiresDeviceIdle: options.requiresDeviceIdle,
      };
      return BackgroundFetch.configure(config, onEvent);
    },
    finish(taskId) {
      BackgroundFetch.finish(taskId);
    },
  };
}
