/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testTimeout: 20000,
  // npm test runs these beside the server tests: half the cores unless TOVIRA_JEST_WORKERS says
  maxWorkers: process.env.TOVIRA_JEST_WORKERS || '50%',
  // the '@/' alias of tsconfig.json, which Metro reads by itself
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // stands in for the random source and key store that Jest lacks
  setupFiles: ['<rootDir>/src/test-support/jest-setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|jotai|jotai-family|socket.io-client|engine.io-client|@socket.io/.*|hls.js|standard-navigation|color|color-string|color-convert|color-name|@notifee/.*)',
  ],
};
