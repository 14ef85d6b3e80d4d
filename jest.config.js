module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environnement.js',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/dev', '<rootDir>/scripts'],
  setupFilesAfterEnv: ['<rootDir>/test/rejetsNonGeres.ts', '<rootDir>/test/preparation.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/test/integration/',
    '<rootDir>/test/e2e/',
    '<rootDir>/dev/relais/',
    '<rootDir>/dev/sip/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@fluent/.*|jssip|fast-check|pure-rand))',
  ],
};
