// The preset's environment for Android tests, with Node's own fetch kept as
// `fetchNode`: the preset's setup then puts expo's fetch (a stub under Jest)
// in its place, and since Jest installs the global as a getter, expo keeps no
// copy of it.
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

module.exports = class EnvironnementNode extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.fetchNode = this.global.fetch;
  }
};
