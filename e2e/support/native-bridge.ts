import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

/*
 * The app as the native builds run it, in Chromium: before the app loads, the page gets what a
 * Capacitor web view gives it — Capacitor's own bridge script (native-bridge.js, as
 * @capacitor/android ships it), the plugin headers, and the platform's message channel
 * (`androidBridge` on Android, `webkit.messageHandlers.bridge` on iOS). Capacitor's JavaScript then
 * takes the page for a native one and sends every plugin call through that channel, where this
 * file's device records it and answers it as the platform's plugin documents. Nothing here runs
 * native code: it shows which calls the app makes and with which options, not what a phone does
 * with them.
 */

export type NativePlatform = 'android' | 'ios';

/** One plugin call as the app sent it through the bridge. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

interface PluginHeader {
  readonly name: string;
  readonly methods: readonly { name: string; rtype?: string }[];
}

interface PostedCall extends NativeCall {
  readonly callbackId: string;
}

/** What a plugin method answers: its data, or a rejection with the platform's message. */
type Answer = Record<string, unknown> | { error: string; code?: string };

const root = resolve(__dirname, '..', '..');
const nodeModules = join(root, 'node_modules');

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

const METHOD =
  /@PluginMethod(?:\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

/** The methods a plugin class declares with @PluginMethod, with the return type they announce. */
function declaredMethods(source: string): { name: string; rtype?: string }[] {
  return [...source.matchAll(METHOD)].map(([, settings = '', name = '']) => {
    if (/RETURN_NONE/.test(settings)) return { name };
    return { name, rtype: /RETURN_CALLBACK/.test(settings) ? 'callback' : 'promise' };
  });
}

let headers: PluginHeader[] | undefined;

/**
 * The plugin headers a native build announces to its web view, built as Capacitor's Android bridge
 * builds them: each Capacitor plugin among the app's dependencies, by the name its Android class
 * gives (@CapacitorPlugin), with the methods it declares (@PluginMethod) and those every plugin
 * inherits (listeners, permissions). iOS announces the same plugins and methods.
 */
function pluginHeaders(): PluginHeader[] {
  if (headers) return headers;
  const inherited = declaredMethods(
    readFileSync(
      join(nodeModules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
      'utf8',
    ),
  );
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  headers = [];
  for (const dependency of Object.keys(manifest.dependencies)) {
    const folder = join(nodeModules, dependency);
    const android = (
      JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
        capacitor?: { android?: { src?: string } };
      }
    ).capacitor?.android?.src;
    if (!android) continue;
    for (const file of sourcesUnder(join(folder, android))) {
      const source = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (name) headers.push({ name, methods: [...inherited, ...declaredMethods(source)] });
    }
  }
  return headers;
}

/** Where each platform keeps the application's files (Directory.LibraryNoCloud, Directory.Data). */
const DATA_FOLDER: Record<NativePlatform, string> = {
  android: 'file:///data/user/0/fr.korvane.app/files',
  ios: 'file:///var/mobile/Containers/Data/Application/5D1F0C2E-7A4B-4E0E-9C39-2B3E5A1F6D10/Library/NoCloud',
};

/** A JPEG of 2×2 grey pixels, the picture the device's camera takes. */
export const CAMERA_PICTURE =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAACAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/**
 * The phone behind the bridge: it records each call and answers it, keeps what the preferences,
 * the secure store and the files hold across reloads (as a phone keeps them across launches), and sends
 * the events the platform sends (a link opened, the back button).
 */
export class NativeDevice {
  /** Every plugin call, in the order the app made them. */
  readonly calls: NativeCall[] = [];
  /** Plugins whose native half is missing, as in a build whose native projects lag behind. */
  readonly missing = new Set<string>();
  readonly preferences = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** The files written through the Filesystem plugin, by path in the no-backup folder: their data. */
  readonly files = new Map<string, string>();
  private readonly listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];
  private page?: Page;

  constructor(readonly platform: NativePlatform) {}

  /** The calls to one plugin (and method), with their options. */
  callsTo(pluginId: string, methodName?: string): NativeCall[] {
    return this.calls.filter(
      (call) =>
        call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName),
    );
  }

  /** Makes `page` a native web view of this device; to call before the app is opened. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__korvaneNative', (_source, call: PostedCall) => this.receive(call));
    const announced = pluginHeaders().filter((header) => !this.missing.has(header.name));
    await page.addInitScript(
      ({ platform, announced }) => {
        const answer = (result: unknown) => {
          const capacitor = (window as unknown as { Capacitor: { fromNative(r: unknown): void } })
            .Capacitor;
          if (platform === 'android') {
            const bridge = (window as unknown as { androidBridge: { onmessage(e: unknown): void } })
              .androidBridge;
            bridge.onmessage({ data: JSON.stringify(result) });
          } else {
            capacitor.fromNative(result);
          }
        };
        const send = (call: unknown) =>
          void (window as unknown as { __korvaneNative(c: unknown): Promise<unknown> })
            .__korvaneNative(call)
            .then((result) => result && answer(result));
        (window as unknown as { __korvaneAnswer: typeof answer }).__korvaneAnswer = answer;
        Object.assign(window, {
          WEBVIEW_SERVER_URL: location.origin,
          Capacitor: { DEBUG: false, isLoggingEnabled: false, Plugins: {} },
        });
        if (platform === 'android') {
          Object.assign(window, {
            androidBridge: {
              postMessage: (json: string) => send(JSON.parse(json)),
              onmessage: null,
            },
          });
        } else {
          Object.assign(window, { webkit: { messageHandlers: { bridge: { postMessage: send } } } });
        }
        Object.assign(window, { __korvaneHeaders: announced });
      },
      { platform: this.platform, announced },
    );
    await page.addInitScript({
      content: readFileSync(
        join(nodeModules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
        'utf8',
      ),
    });
    await page.addInitScript(() => {
      const w = window as unknown as { Capacitor: Record<string, unknown>; __korvaneHeaders: [] };
      w.Capacitor['PluginHeaders'] = w.__korvaneHeaders;
    });
  }

  /** The system opens the application through `url` (a link tapped elsewhere). */
  async openUrl(url: string): Promise<void> {
    await this.emit('App', 'appUrlOpen', { url });
  }

  /**
   * The hardware back button (Android). As Capacitor's App plugin does: with a "backButton"
   * listener, the listeners are told and the page gets a "backbutton" event; without one, the
   * web view goes back in its history, or the application closes.
   */
  async pressBack(): Promise<void> {
    if (!this.page) throw new Error('No page attached');
    const page = this.page;
    if (this.listeners.some((listener) => listener.eventName === 'backButton')) {
      const canGoBack = await page.evaluate(() => history.length > 1);
      await this.emit('App', 'backButton', { canGoBack });
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else {
      this.calls.push({ pluginId: 'System', methodName: 'back', options: {} });
    }
  }

  private async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    const page = this.page;
    if (!page) throw new Error('No page attached');
    for (const listener of this.listeners.filter(
      (candidate) => candidate.pluginId === pluginId && candidate.eventName === eventName,
    )) {
      await page.evaluate(
        (result) =>
          (window as unknown as { __korvaneAnswer(r: unknown): void }).__korvaneAnswer(result),
        {
          callbackId: listener.callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        },
      );
    }
  }

  /** Records a call and returns the result message the platform sends back, if any. */
  private receive(call: PostedCall): unknown {
    if (call.pluginId === 'Console' || (call as { type?: string }).type === 'js.error') return null;
    const { pluginId, methodName, options = {} } = call;
    this.calls.push({ pluginId, methodName, options });
    if (methodName === 'addListener') {
      this.listeners.push({
        pluginId,
        eventName: String(options['eventName']),
        callbackId: call.callbackId,
      });
      return null;
    }
    if (methodName === 'removeListener') {
      const index = this.listeners.findIndex(
        (listener) => listener.callbackId === options['callbackId'],
      );
      if (index >= 0) this.listeners.splice(index, 1);
      return null;
    }
    const answer = this.answer(pluginId, methodName, options);
    const message = { callbackId: call.callbackId, pluginId, methodName };
    return 'error' in answer
      ? { ...message, success: false, error: { message: answer.error, code: answer.code } }
      : { ...message, success: true, data: answer };
  }

  /** Each method as the plugin's documentation describes its result. */
  private answer(plugin: string, method: string, options: Record<string, unknown>): Answer {
    const text = (name: string) => String(options[name] ?? '');
    const uri = () => `${DATA_FOLDER[this.platform]}/${text('path').replace(/^\/+/, '')}`;
    const path = text('path').replace(/^\/+|\/+$/g, '');
    const under = [...this.files.keys()].filter((file) => file.startsWith(`${path}/`));
    // As the plugin refuses a path that leads nowhere: its error code and message.
    const absent = (): Answer => ({
      error: `'${method}' failed because file at '${uri().replace(/^file:\/\//, '')}' does not exist.`,
      code: 'OS-PLUG-FILE-0008',
    });
    switch (`${plugin}.${method}`) {
      case 'Preferences.get':
        return { value: this.preferences.get(text('key')) ?? null };
      case 'Preferences.set':
        this.preferences.set(text('key'), text('value'));
        return {};
      case 'Preferences.remove':
        this.preferences.delete(text('key'));
        return {};
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'SecureStorage.internalGetItem':
        return { data: this.secure.get(text('prefixedKey')) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secure.set(text('prefixedKey'), text('data'));
        return {};
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secure.delete(text('prefixedKey')) };
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: [...this.secure.keys()].filter((key) => key.startsWith(text('prefix'))) };
      case 'App.getLaunchUrl':
        return {};
      case 'App.getInfo':
        return { name: 'Korvane', id: 'fr.korvane.app', version: '1.0.0', build: '1' };
      case 'App.getState':
        return { isActive: true };
      case 'Network.getStatus':
        return { connected: true, connectionType: 'wifi' };
      case 'Camera.requestPermissions':
      case 'Camera.checkPermissions':
        return { camera: 'granted', photos: 'granted' };
      case 'Camera.getPhoto':
        return { dataUrl: CAMERA_PICTURE, format: 'jpeg', saved: false };
      case 'Filesystem.writeFile':
        this.files.set(path, text('data'));
        return { uri: uri() };
      case 'Filesystem.getUri':
        return { uri: uri() };
      case 'Filesystem.stat': {
        const data = this.files.get(path);
        if (data === undefined && under.length === 0) return absent();
        return {
          name: path.split('/').at(-1) ?? '',
          type: data === undefined ? 'directory' : 'file',
          size: data === undefined ? 0 : Buffer.from(data, 'base64').length,
          ctime: 0,
          mtime: 0,
          uri: uri(),
        };
      }
      case 'Filesystem.rmdir':
        if (this.files.has(path)) {
          return {
            error: "'rmdir' not supported for files, only directories are supported.",
            code: 'OS-PLUG-FILE-0009',
          };
        }
        if (under.length === 0) return absent();
        if (options['recursive'] !== true) {
          return {
            error:
              'Cannot delete directory with children; received recursive=false but directory has contents.',
            code: 'OS-PLUG-FILE-0012',
          };
        }
        for (const file of under) this.files.delete(file);
        return {};
      case 'App.exitApp':
      case 'App.minimizeApp':
      case 'StatusBar.setStyle':
      case 'SplashScreen.hide':
      case 'Keyboard.show':
      case 'Keyboard.hide':
      case 'FileOpener.open':
      case 'Browser.open':
      case 'SecureStorage.setSynchronizeKeychain':
      case 'SecureStorage.internalClearItemsWithPrefix':
        return {};
      default:
        return {
          error: `"${plugin}.${method}()" is not implemented on ${this.platform}`,
          code: 'UNIMPLEMENTED',
        };
    }
  }
}
