/** The on-screen keyboard. */
export abstract class KeyboardPort {
  abstract show(): Promise<void>;
}
