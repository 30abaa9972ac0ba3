const { TestEnvironment } = require('jest-environment-node');

// Node's own fetch for the store tests that talk to a real server on 127.0.0.1: the app's jest
// setup installs the app runtime's fetch, so Node's is kept here before that setup runs and put
// back by the store fixture.
class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const global = this.global;
    global.nodeNetworking = {
      fetch: global.fetch,
      Headers: global.Headers,
      Request: global.Request,
      Response: global.Response,
      AbortController: global.AbortController,
      AbortSignal: global.AbortSignal,
    };
  }
}

module.exports = NodeFetchEnvironment;
