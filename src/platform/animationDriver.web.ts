import { Animated } from 'react-native';

interface _DriverConfig {
  useNativeDriver?: boolean;
}

type _Animation = (value: unknown, config: _DriverConfig) => unknown;
type _Event = (mapping: unknown, config?: _DriverConfig) => unknown;

function _withoutNativeDriver<C extends _DriverConfig | undefined>(config: C): C {
  return config?.useNativeDriver === true ? { ...config, useNativeDriver: false } : config;
}

let _installed = false;

/**
 * A browser has no native animation driver. The widget libraries ask for it all the same, and the
 * browser's animation module then warns on every page load before it falls back to animating in
 * script, which is what it does anyway. Asking for the script driver directly from the start
 * gives the same animations without the warning. Called once, before anything is drawn.
 */
export function askNativeDriverOnlyWhereItExists(): void {
  if (_installed) return;
  _installed = true;
  const animated = Animated as unknown as Record<string, unknown>;
  for (const name of ['timing', 'spring', 'decay']) {
    const animation = animated[name] as _Animation;
    animated[name] = (value: unknown, config: _DriverConfig) =>
      animation(value, _withoutNativeDriver(config));
  }
  const event = animated.event as _Event;
  animated.event = (mapping: unknown, config?: _DriverConfig) => event(mapping, _withoutNativeDriver(config));
}
