/**
 * The application's private data directory: on iOS Library/NoCloud (never in an iCloud or computer
 * backup), on Android the application's files folder.
 */
export abstract class FilesPort {
  /** Writes base64 data to `path` (relative to the data directory), creating missing folders. */
  abstract writeBase64(path: string, base64: string): Promise<void>;
  /** The address of `path` in the data directory, for the document opener. */
  abstract uri(path: string): Promise<string>;
  /** Removes the folder `path` and all it holds; a folder that is not there is already removed. */
  abstract removeFolder(path: string): Promise<void>;
}
