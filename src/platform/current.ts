import type { Platform } from './types';

// The one place the rest of the program reaches the device through. The entry point (or a test)
// chooses the runtime once; asking before that is a programming error worth a loud failure.
let _current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  _current = platform;
}

export function getPlatform(): Platform {
  if (_current === undefined) {
    throw new Error('platform not chosen: call setPlatform() before using a device service');
  }
  return _current;
}
