const { TestEnvironment } = require('jest-environment-node');

/**
 * Node's environment for tests that talk HTTP to loopback servers: the preset's setup replaces
 * `fetch` with a stub of the device module, so Node's own is kept aside as `nodeFetch`.
 */
module.exports = class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
