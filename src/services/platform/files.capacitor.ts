/*
 * Stores files through Capacitor's Filesystem plugin, with each path taken relative to the same
 * directory.
 */
import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesPort } from './files.port';

/** iOS: Library/NoCloud, kept out of backups; Android: the app's files folder. */
const DATA = Directory.LibraryNoCloud;

@Injectable()
export class CapacitorFiles extends FilesPort {
  async writeBase64(path: string, base64: string): Promise<void> {
    await Filesystem.writeFile({ path, data: base64, directory: DATA, recursive: true });
  }

  async uri(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: DATA });
    return uri;
  }

  async removeFolder(path: string): Promise<void> {
    try {
      await Filesystem.rmdir({ path, directory: DATA, recursive: true });
    } catch (error) {
      // Removal also fails when the folder is absent, so stat decides: if it fails too, the folder
      // counts as removed; if it succeeds, the first error goes on to the caller.
      const there = await Filesystem.stat({ path, directory: DATA }).then(
        () => true,
        () => false,
      );
      if (there) throw error;
    }
  }
}
