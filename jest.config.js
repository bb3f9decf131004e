// Two worlds: plain Node for the engine, the protocol and the desktop stand-in
// (real HTTP on 127.0.0.1, real crypto), and React Native for screens and UI pieces.
// A `.test.ts` file runs in Node; a `.test.tsx` file renders with jest-expo.
const esmPackages = ['@noble', 'fast-check', 'pure-rand'];
const nodeIgnore = [`/node_modules/(?!(${esmPackages.join('|')})/)`];

module.exports = {
  // Cold transforms of the React Native tree can take seconds on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/android/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: nodeIgnore,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/test/setup-ui.ts'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/android/'],
      transformIgnorePatterns: [
        '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble|fast-check|pure-rand|react-native-svg|react-native-android-widget))',
      ],
    },
  ],
};
