/** The application's private data directory. */
export abstract class FilesPort {
  /** Writes base64 data to `path` (relative to the data directory), creating missing folders. */
  abstract writeBase64(path: string, base64: string): Promise<void>;
  /** The address of `path` in the data directory, for the document opener. */
  abstract uri(path: string): Promise<string>;
}
