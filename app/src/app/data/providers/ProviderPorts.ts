import type { AuthPort } from '../../../platform/auth/AuthPort';
import type { StorePort } from '../../../platform/store/StorePort';

/** The ports a store access object works with: the installed ones, or a second backend's. */
export interface ProviderPorts {
  store: StorePort;
  auth: AuthPort;
}
