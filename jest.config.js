// Plain TypeScript (everything outside widgets/) runs in Node on real SQLite, files and HTTP;
// screens run under jest-expo's React Native environment.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|react-redux|redux-observable|native-base|react-native-svg|valibot|@noble/.*))',
];

module.exports = {
  // A clean clone transforms every screen module on first use, with all workers busy at once: the
  // first test of a screen file can spend several seconds just loading.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devservice/**/*.test.ts',
        '<rootDir>/tests/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['<rootDir>/src/widgets/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/widgets/testing/jestEnvironment.js',
      setupFiles: ['<rootDir>/src/widgets/testing/jestSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/widgets/testing/jestAfterEnv.ts'],
      testMatch: ['<rootDir>/src/widgets/**/*.test.tsx', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
