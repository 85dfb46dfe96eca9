/*
 * Asks NetInfo for the connection, once or on every change, and passes each state through
 * networkKindOf, so both ways give the same kinds.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetworkKind, NetworkStatusPort } from '../NetworkStatusPort';
import { networkKindOf } from './networkKindOf';

/** The device's own report of its connection. */
export class DeviceNetworkStatus implements NetworkStatusPort {
  async current(): Promise<NetworkKind> {
    return networkKindOf(await NetInfo.fetch());
  }

  watch(listener: (kind: NetworkKind) => void): () => void {
    return NetInfo.addEventListener((state) => listener(networkKindOf(state)));
  }
}
