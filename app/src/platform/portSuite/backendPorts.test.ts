/** @jest-environment ./src/platform/portSuite/backendPortsEnvironment.js */
import { authPortSuite } from './authPortSuite';
import type { BackendUnderTest } from './BackendUnderTest';
import { HOSTED_RUN_HINT, hostedBackendUnderTest } from './hostedBackendUnderTest';
import { localBackendUnderTest } from './localBackendUnderTest';
import { pushPortSuite } from './pushPortSuite';
import { storagePortSuite } from './storagePortSuite';
import { storePortSuite } from './storePortSuite';

/** One behaviour for the app on every backend: each suite runs on each backend configured. */
function portSuites(target: BackendUnderTest) {
  // These calls only register tests; jest runs them once this module has loaded.
  storePortSuite(target);
  authPortSuite(target);
  storagePortSuite(target);
  pushPortSuite(target);
}

// Registered without any condition, so a run with no emulators still covers the local backend.
portSuites(localBackendUnderTest);

/**
 * Null unless all three emulator hosts are set; two of them are not enough.
 */
const hosted = hostedBackendUnderTest();
if (hosted) {
  portSuites(hosted);
} else {
  console.log(`The port suites skipped the hosted backend: to run them on it, ${HOSTED_RUN_HINT}.`);
  describe.skip('the port suites on the hosted backend (skipped: no emulators configured)', () => {
    // The body never runs under `describe.skip`; the test exists to put the hint into the report.
    it(`run once you ${HOSTED_RUN_HINT}`, () => {});
  });
}
