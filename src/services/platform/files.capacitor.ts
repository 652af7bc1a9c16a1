/*
 * Writes, locates and removes the app's private files through the Capacitor Filesystem plugin, all
 * three in one directory, so a path given to one method means the same place in the others.
 */
import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesPort } from './files.port';

/** iOS: Library/NoCloud, kept out of backups; Android: the app's files folder. */
const NO_BACKUP_DIRECTORY = Directory.LibraryNoCloud;

@Injectable()
export class CapacitorFiles extends FilesPort {
  async writeBase64(path: string, base64: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: base64,
      directory: NO_BACKUP_DIRECTORY,
      recursive: true,
    });
  }

  async uri(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path, directory: NO_BACKUP_DIRECTORY });
    return uri;
  }

  async removeFolder(path: string): Promise<void> {
    try {
      await Filesystem.rmdir({ path, directory: NO_BACKUP_DIRECTORY, recursive: true });
    } catch (error) {
      // Removing a folder that is not there counts as done: the first error goes on to the caller
      // only when the folder can still be found.
      const there = await Filesystem.stat({ path, directory: NO_BACKUP_DIRECTORY }).then(
        () => true,
        () => false,
      );
      if (there) throw error;
    }
  }
}
