'use strict';

// The React Native test environment, keeping Node's own fetch as `fetchDeNode`: the runtime's
// setup replaces the global fetch with the app platform's (a stand-in under test), and the suites
// that drive the development instance over real HTTP need Node's.
const Base = require('jest-expo/src/preset/nativeEnvironment.js');

class Environnement extends Base {
  /** @param {ConstructorParameters<typeof Base>} args */
  constructor(...args) {
    super(...args);
    this.global.fetchDeNode = this.global.fetch;
  }
}

module.exports = Environnement;
module.exports.TestEnvironment = Environnement;
