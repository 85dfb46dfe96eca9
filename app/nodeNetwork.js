// Node's own networking, handed to the app's adapters under Jest (see jest.setup.ts): the
// platform's fetch and WebSocket are stubs there, and the adapters are tested against real servers.
module.exports = function nodeNetwork() {
  return {
    fetch,
    AbortController,
    AbortSignal,
    Headers,
    Request,
    Response,
    WebSocket: require('ws'),
  };
};
