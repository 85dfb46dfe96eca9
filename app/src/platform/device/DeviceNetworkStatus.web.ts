import type { NetworkKind, NetworkStatusPort } from '../NetworkStatusPort';

interface OnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * In a browser: its online state. A browser does not say whether that is Wi-Fi or a mobile
 * network, so online counts as Wi-Fi.
 */
export class DeviceNetworkStatus implements NetworkStatusPort {
  constructor(
    private readonly events: OnlineEvents = window,
    private readonly isOnline: () => boolean = () => navigator.onLine,
  ) {}

  async current(): Promise<NetworkKind> {
    return this.kind();
  }

  watch(listener: (kind: NetworkKind) => void): () => void {
    const report = () => listener(this.kind());
    this.events.addEventListener('online', report);
    this.events.addEventListener('offline', report);
    queueMicrotask(report);
    return () => {
      this.events.removeEventListener('online', report);
      this.events.removeEventListener('offline', report);
    };
  }

  private kind(): NetworkKind {
    return this.isOnline() ? 'wifi' : 'none';
  }
}
