import type { Unsubscribe } from './store/StorePort';

/** How the device reaches the network, as the connectivity watch tells them apart. */
export type NetworkKind = 'wifi' | 'mobile' | 'none';

export interface NetworkStatusPort {
  current(): Promise<NetworkKind>;
  /** Reports every change of the kind, starting with the present one. */
  watch(listener: (kind: NetworkKind) => void): Unsubscribe;
}
