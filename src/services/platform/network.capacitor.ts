/*
 * Answers connectivity from the Capacitor Network plugin, passing on only the `connected` flag,
 * both when asked and at each status change.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { NetworkPort } from './network.port';

@Injectable()
export class CapacitorNetwork extends NetworkPort {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }

  onChange(listener: (connected: boolean) => void): void {
    void Network.addListener('networkStatusChange', (status) => listener(status.connected));
  }
}
