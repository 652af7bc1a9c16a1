/** The network status probe. */
export abstract class NetworkPort {
  /** True when a network connection is available. */
  abstract isConnected(): Promise<boolean>;
  /** Calls `listener` with the new status each time the platform reports a change. */
  abstract onChange(listener: (connected: boolean) => void): void;
}
