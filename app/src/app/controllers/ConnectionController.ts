import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import type { NetworkKind, NetworkStatusPort } from '../../platform/NetworkStatusPort';
import { ports } from '../../platform/Ports';
import { Controller, Get, Nav } from '../../toolkit';
import { ConnectionWidget } from '../widgets/ConnectionWidget';
import { UserController } from './UserController';

/** The address bar's text while the connection page is shown. */
export const CONNECTION_PAGE_PATH = '/connection';

/**
 * Watches the device's network for the whole run. A loss replaces every screen with the
 * connection page, which leads back once the network has returned.
 */
export class ConnectionController extends Controller {
  isConnected = false;

  constructor(private readonly network: NetworkStatusPort = ports().network) {
    super();
    makeObservable<ConnectionController, 'setConnected'>(this, {
      isConnected: observable,
      setConnected: action,
    });
  }

  onInit(): void {
    super.onInit();
    void this.initConnectivity();
    this.own(this.network.watch((kind) => void this._updateConnectionStatus(kind)));
  }

  async initConnectivity(): Promise<void> {
    let kind: NetworkKind = 'none';
    try {
      kind = await this.network.current();
    } catch (error) {
      console.debug(error);
    }
    await this._updateConnectionStatus(kind);
  }

  /**
   * A report of Wi-Fi or mobile only changes the flag: a switch between the two while online
   * must not close the member's screen, and the connection page waits for its button.
   */
  async _updateConnectionStatus(kind: NetworkKind): Promise<void> {
    if (kind === 'wifi' || kind === 'mobile') {
      this.setConnected(true);
      return;
    }
    this.setConnected(false);
    const user = Get.find(UserController);
    // Only the page's button leads back: a back would show a screen the network has left stale.
    Nav.offAll(() => createElement(ConnectionWidget, { user }), CONNECTION_PAGE_PATH, {
      pinned: true,
    });
  }

  private setConnected(connected: boolean): void {
    this.isConnected = connected;
  }
}
