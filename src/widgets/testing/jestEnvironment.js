// The screens run under React Native's test environment, whose set-up installs expo's fetch (a
// stub without its native module) and React Native's `performance` (without `timeOrigin`, which
// the development service's clock reads). Screen tests talk to the real development service, so
// the environment keeps Node's own globals aside and the set-up file puts them back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const _httpGlobals = [
  'performance',
  'fetch',
  'Headers',
  'Request',
  'Response',
  'ReadableStream',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
];

module.exports = class ScreensEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of _httpGlobals) saved[name] = globalThis[name];
    this.global.__nodeHttpGlobals = saved;
  }
};
