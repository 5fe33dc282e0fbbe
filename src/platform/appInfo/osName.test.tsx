/*
 * Checks the system name that the phone and the browser app info each answer.
 */
import { Platform } from 'react-native';

import { expoAppInfo } from './expo';
import { webAppInfo } from './web';

describe('the operating system the error reports name', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('names the phone build on %s "%s"', (os, named) => {
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    try {
      expect(expoAppInfo().osName()).toBe(named);
    } finally {
      // Put back even when the expectation fails, as `Platform` is shared by the tests.
      replaced.restore();
    }
  });

  it('names the browser build "web"', () => {
    expect(webAppInfo().osName()).toBe('web');
  });
});
