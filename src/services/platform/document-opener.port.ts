/** Hands a document to the system viewer. */
export abstract class DocumentOpenerPort {
  /**
   * Opens the file at `address` with the given content type; completes once it is open.
   * `fileName` names the document where the platform shows or saves it under a name.
   */
  abstract open(address: string, contentType: string, fileName?: string): Promise<void>;
}
