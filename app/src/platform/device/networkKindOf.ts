import type { NetworkKind } from '../NetworkStatusPort';

interface ConnectionState {
  type: string;
  isConnected: boolean | null;
}

/** Wi-Fi and cellular as such; any other live link (ethernet, say) counts as Wi-Fi. */
export function networkKindOf(state: ConnectionState): NetworkKind {
  if (!state.isConnected || state.type === 'none' || state.type === 'unknown') return 'none';
  return state.type === 'cellular' ? 'mobile' : 'wifi';
}
