/*
 * Stands in for six platform ports with classes that are cheap to create, since creating one loads
 * no plugin. Each holds a private loader; a port method awaits it, passes its arguments on and
 * settles as the adapter's own call does. The loader runs at the first call and its adapter is
 * reused by the later ones, so only that first call waits for the import.
 */
import { Injectable } from '@angular/core';
import { BrowserPort } from './browser.port';
import { CameraCapture, CameraPort, CameraRequest } from './camera.port';
import { DocumentOpenerPort } from './document-opener.port';
import { FilesPort } from './files.port';
import { KeyboardPort } from './keyboard.port';
import { SystemUiPort } from './system-ui.port';

/*
 * Plugins that no first screen needs are loaded when first used, which keeps them out of the
 * first download. Each class forwards to the Capacitor implementation once it has loaded.
 */

function once<T>(load: () => Promise<T>): () => Promise<T> {
  // Keeps the promise rather than its result, so calls that overlap during the load share it: if
  // `takePhoto` and `requestPermissions` are called together, the first sets `loaded` and the
  // second gets the same promise, hence one import and one adapter.
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

@Injectable()
export class LazyCamera extends CameraPort {
  /**
   * Read synchronously, so it cannot wait for the adapter and is stated here again. It must stay
   * equal to the value in `CapacitorCamera`.
   */
  readonly confirmsPhoto = true;
  private readonly adapter = once(
    async () => new (await import('./camera.capacitor')).CapacitorCamera(),
  );

  async takePhoto(request: CameraRequest): Promise<CameraCapture> {
    return (await this.adapter()).takePhoto(request);
  }

  async requestPermissions(): Promise<boolean> {
    return (await this.adapter()).requestPermissions();
  }
}

@Injectable()
export class LazyFiles extends FilesPort {
  private readonly adapter = once(
    async () => new (await import('./files.capacitor')).CapacitorFiles(),
  );

  async writeBase64(path: string, base64: string): Promise<void> {
    return (await this.adapter()).writeBase64(path, base64);
  }

  async uri(path: string): Promise<string> {
    return (await this.adapter()).uri(path);
  }

  async removeFolder(path: string): Promise<void> {
    return (await this.adapter()).removeFolder(path);
  }
}

@Injectable()
export class LazyDocumentOpener extends DocumentOpenerPort {
  private readonly adapter = once(
    async () => new (await import('./document-opener.capacitor')).CapacitorDocumentOpener(),
  );

  /**
   * Leaves out the port's optional `fileName`, which the Capacitor opener does not take either.
   */
  async open(address: string, contentType: string): Promise<void> {
    return (await this.adapter()).open(address, contentType);
  }
}

@Injectable()
export class LazyBrowser extends BrowserPort {
  private readonly adapter = once(
    async () => new (await import('./browser.capacitor')).CapacitorBrowser(),
  );

  async open(url: string): Promise<void> {
    return (await this.adapter()).open(url);
  }
}

@Injectable()
export class LazyKeyboard extends KeyboardPort {
  private readonly adapter = once(
    async () => new (await import('./keyboard.capacitor')).CapacitorKeyboard(),
  );

  /**
   * The adapter is loaded on every platform; the test for Android comes after that, inside it.
   */
  async show(): Promise<void> {
    return (await this.adapter()).show();
  }
}

@Injectable()
export class LazySystemUi extends SystemUiPort {
  private readonly adapter = once(
    async () => new (await import('./system-ui.capacitor')).CapacitorSystemUi(),
  );

  async setDefaultStatusBarStyle(): Promise<void> {
    return (await this.adapter()).setDefaultStatusBarStyle();
  }

  async hideSplashScreen(): Promise<void> {
    return (await this.adapter()).hideSplashScreen();
  }
}
