// The React Native test environment that jest-expo ships untyped: Jest's node environment.
declare module 'jest-expo/src/preset/nativeEnvironment.js' {
  import { TestEnvironment } from 'jest-environment-node';
  export = TestEnvironment;
}
