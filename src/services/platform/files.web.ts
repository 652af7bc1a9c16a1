/*
 * Two maps share the path as key: one holds the contents, the other the addresses handed out for
 * them. An address is made on the first request and reused until its file is rewritten or removed.
 */
import { Injectable, OnDestroy } from '@angular/core';
import { base64ToBytes } from '../base64';
import { FilesPort } from './files.port';

/**
 * The browser has no data directory: files are kept in memory for the session and handed out as
 * blob addresses. Writing a path again replaces its content and releases the old address.
 */
@Injectable()
export class WebFiles extends FilesPort implements OnDestroy {
  private readonly files = new Map<string, Blob>();
  private readonly addresses = new Map<string, string>();

  async writeBase64(path: string, base64: string): Promise<void> {
    // Decoding comes first: should it throw, the old file and its address are still intact.
    const bytes = base64ToBytes(base64);
    this.release(path);
    this.files.set(
      path,
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(path) }),
    );
  }

  async uri(path: string): Promise<string> {
    const known = this.addresses.get(path);
    if (known) return known;
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No file at ${path}`);
    const address = URL.createObjectURL(blob);
    this.addresses.set(path, address);
    return address;
  }

  async removeFolder(path: string): Promise<void> {
    // The closing slash keeps "quilva" from also matching a path such as "quilva2/a.pdf".
    const folder = path.endsWith('/') ? path : `${path}/`;
    for (const file of [...this.files.keys()].filter((name) => name.startsWith(folder))) {
      this.release(file);
      this.files.delete(file);
    }
  }

  ngOnDestroy(): void {
    // Blob addresses otherwise last as long as the page, so they are released with the service.
    for (const path of [...this.addresses.keys()]) this.release(path);
  }

  private release(path: string): void {
    const address = this.addresses.get(path);
    if (address) URL.revokeObjectURL(address);
    this.addresses.delete(path);
  }
}

function contentTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}
