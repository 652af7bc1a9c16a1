/** The network status probe. */
export abstract class NetworkPort {
  /** True when a network connection is available. */
  abstract isConnected(): Promise<boolean>;
}
