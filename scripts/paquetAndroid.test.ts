import { sourcesInterdites } from './paquetAndroid';

describe('modules that must not reach the Android bundle', () => {
  test.each([
    ['/test/fakes/appelsTelephone.ts', 'project folder test/'],
    ['/dev/instance/donnees.js', 'project folder dev/'],
    ['/bench/lancer.js', 'project folder bench/'],
    ['/src/numbers/annuaire.bench.ts', 'a test file'],
    ['/src/device/push.test.ts', 'a test file'],
    ['/node_modules/fast-check/lib/fast-check.js', 'development package fast-check'],
    ['/node_modules/@testing-library/react-native/build/index.js', 'development package @testing-library/react-native'],
  ])('%s is refused (%s)', (source, raison) => {
    expect(sourcesInterdites([source], ['fast-check', '@testing-library/react-native'])).toEqual([{ source, raison }]);
  });

  test('the app, its runtime packages and folders that only look alike pass', () => {
    const sources = [
      '\u0000polyfill:external-require',
      '/index.ts',
      '/src/device/integration.ts',
      '/src/screens/EcranAppel.tsx',
      '/node_modules/jssip/lib/JsSIP.js',
      '/node_modules/react-native/Libraries/Core/InitializeCore.js',
      '/node_modules/some-lib/test/helpers.js',
    ];
    expect(sourcesInterdites(sources, ['fast-check', 'jest'])).toEqual([]);
  });
});
