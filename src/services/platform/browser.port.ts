/** Opens external addresses in the platform's web browser. */
export abstract class BrowserPort {
  abstract open(url: string): Promise<void>;
}
