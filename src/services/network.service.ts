import { Injectable, inject } from '@angular/core';
import { NetworkPort } from './platform/network.port';

/** The connectivity probe. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkPort);

  /** True when a network connection is available; a probe that fails counts as connected. */
  async isConnected(): Promise<boolean> {
    try {
      return await this.network.isConnected();
    } catch (error) {
      console.warn('Network status unavailable', error);
      return true;
    }
  }
}
