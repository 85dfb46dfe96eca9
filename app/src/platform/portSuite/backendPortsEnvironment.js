// Node's own environment, so that the hosted SDK loads its Node build, with Node's networking
// kept for the app's adapters as the app's usual environment keeps it (see jest.setup.ts).
const { TestEnvironment } = require('jest-environment-node');
const nodeNetwork = require('../../../nodeNetwork');

module.exports = class BackendPortsEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeNetwork = nodeNetwork();
  }
};
