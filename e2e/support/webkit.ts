import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, Key, error as webdriverError } from 'selenium-webdriver';
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { freePort, test as base } from './server';

/*
 * WebKit, the engine of iPhones, through W3C WebDriver: Debian's WebKitWebDriver drives its
 * MiniBrowser (WebKitGTK), under an X display (xvfb-run). It is the engine of iOS's web view, not
 * the web view itself: the shell, its network stack and its storage rules are WebKitGTK's.
 */

/** What a breeder waits for at most before a step counts as failed. */
const PATIENCE_MS = 15_000;

/** The MiniBrowser of Debian's WebKitGTK: KORVANE_MINIBROWSER, else the multiarch library folder. */
function miniBrowser(): string {
  const configured = process.env['KORVANE_MINIBROWSER'];
  if (configured) return configured;
  for (const arch of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const candidate = join('/usr/lib', arch, api, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No MiniBrowser: install Debian\'s "webkit2gtk-driver", or set KORVANE_MINIBROWSER',
  );
}

/**
 * What to look for on the page. `css` is matched in the page and in every open shadow root (where
 * Ionic draws its wheels and buttons); `name` is what a breeder reads on a control or hears for
 * it (its text, or its label, also when Ionic moved the label onto its inner button); `text` a
 * part of its text; `within` the selector of a container it must lie in.
 */
export interface Target {
  css: string;
  name?: string;
  text?: string;
  within?: string;
}

/** In the page: the visible elements that match `target`, in document order. */
function visibleInPage(target: Target): Element[] {
  const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++)
    for (const element of roots[i]!.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
  const inside = (element: Element, selector: string) => {
    for (let node: Element | null = element; node; ) {
      if (node.matches(selector)) return true;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return false;
  };
  const label = (element: Element) =>
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('button, a, input')?.getAttribute('aria-label');
  return roots
    .flatMap((root) => [...root.querySelectorAll(target.css)])
    .filter(
      (element) =>
        (target.name === undefined ||
          label(element) === target.name ||
          squeeze(element.textContent) === target.name) &&
        (target.text === undefined || squeeze(element.textContent).includes(target.text)) &&
        (target.within === undefined || inside(element, target.within)) &&
        element.checkVisibility({ visibilityProperty: true }) &&
        element.getClientRects().length > 0,
    );
}

const BUTTONS = 'button, ion-button, ion-tab-button, [role="button"]';

/** Ionic's open dialogs (alerts), not those fading out. */
export const DIALOG = 'ion-alert:not(.overlay-hidden)';

/**
 * The app's page in WebKit, driven the way a breeder uses it: controls found by their visible
 * name or label, every step waiting for what the breeder would see.
 */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    private readonly baseURL: string,
  ) {}

  async open(path: string): Promise<void> {
    await this.driver.get(new URL(path, this.baseURL).toString());
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  /** Waits until the page's address path matches. */
  async waitForPath(pattern: RegExp): Promise<void> {
    await this.until(
      async () => pattern.test(new URL(await this.driver.getCurrentUrl()).pathname),
      `the address to match ${pattern}`,
    );
  }

  /** The visible elements that match `target` now. */
  visible(target: Target): Promise<WebElement[]> {
    return this.driver.executeScript<WebElement[]>(
      `return (${visibleInPage.toString()})(arguments[0])`,
      target,
    );
  }

  /** The first visible element that matches `target`, waited for. */
  async find(
    target: Target,
    what = describe(target),
    timeoutMs = PATIENCE_MS,
  ): Promise<WebElement> {
    let found: WebElement | undefined;
    await this.until(
      async () => {
        found = (await this.visible(target))[0];
        return found !== undefined;
      },
      what,
      timeoutMs,
    );
    return found!;
  }

  /** Waits until nothing visible matches `target`. */
  async gone(target: Target, what = describe(target)): Promise<void> {
    await this.until(async () => (await this.visible(target)).length === 0, `${what} to go`);
  }

  button(name: string, within?: string): Promise<WebElement> {
    return this.find({ css: BUTTONS, name, within }, `the button "${name}"`);
  }

  /** Taps a button; a tap that lands on an overlay still fading in or out is tried again. */
  async tap(name: string, within?: string): Promise<void> {
    await this.click({ css: BUTTONS, name, within }, `a tap on "${name}"`);
  }

  /**
   * Clicks the first visible element that matches `target` once it has stopped moving (a dialog or
   * a modal sliding in) and nothing covers it, as a thumb waits for the screen to settle.
   */
  async click(target: Target, what = describe(target)): Promise<void> {
    await this.until(async () => {
      const element = (await this.visible(target))[0];
      if (!element || !(await this.settled(element))) return false;
      try {
        await element.click();
        return true;
      } catch (error) {
        if (
          error instanceof webdriverError.ElementClickInterceptedError ||
          error instanceof webdriverError.StaleElementReferenceError ||
          error instanceof webdriverError.ElementNotInteractableError
        )
          return false;
        throw error;
      }
    }, what);
  }

  /** True once `element` keeps its place and size over two animation frames running. */
  private settled(element: WebElement): Promise<boolean> {
    return this.driver.executeAsyncScript<boolean>(
      `const [element, done] = arguments;
       let last = '';
       let frames = 0;
       const frame = () => requestAnimationFrame(() => {
         const { x, y, width, height } = element.getBoundingClientRect();
         const now = [x, y, width, height].join();
         if (now === last) return done(true);
         if (++frames > 30) return done(false);
         last = now;
         frame();
       });
       frame();`,
      element,
    );
  }

  /** The text field labelled `label`. Ionic's short-lived clones of password fields are skipped. */
  field(label: string): Promise<WebElement> {
    return this.find({ css: 'input:not(.cloned-input)', name: label }, `the field "${label}"`);
  }

  async type(label: string, text: string, submit = false): Promise<void> {
    const field = await this.field(label);
    await field.sendKeys(text, ...(submit ? [Key.ENTER] : []));
  }

  /** Ticks or unticks the box labelled `label`. */
  async tick(label: string): Promise<void> {
    await this.click({ css: 'input[type="checkbox"]', name: label }, `a tap on the box "${label}"`);
  }

  checkbox(label: string): Promise<WebElement> {
    return this.find({ css: 'input[type="checkbox"]', name: label }, `the box "${label}"`);
  }

  /** The dialog on show, waited for with `text` in it. */
  async dialog(text?: string): Promise<WebElement> {
    return this.find({ css: DIALOG, text }, text ? `a dialog saying "${text}"` : 'a dialog');
  }

  /** Presses "J'ai compris" on each dialog on show, one after the other, `count` of them. */
  async acknowledge(count: number): Promise<void> {
    for (let shown = 0; shown < count; shown++) {
      const dialog = await this.dialog();
      await this.tap("J'ai compris", DIALOG);
      await this.until(async () => {
        try {
          return await this.driver.executeScript<boolean>(
            'return arguments[0].classList.contains("overlay-hidden")',
            dialog,
          );
        } catch (error) {
          // Removed from the page: closed.
          if (error instanceof webdriverError.StaleElementReferenceError) return true;
          throw error;
        }
      }, 'the message to close');
    }
    await this.gone({ css: DIALOG }, 'every dialog');
  }

  /** Runs `fn(arg)` inside the page and returns what its promise resolves to. */
  async evaluate<T, A>(fn: (arg: A) => Promise<T> | T, arg?: A): Promise<T> {
    const outcome = (await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve()
         .then(() => (${fn.toString()})(arguments[0]))
         .then((value) => done({ value }), (error) => done({ error: String(error) }));`,
      arg,
    )) as { value?: T; error?: string };
    if (outcome.error !== undefined) throw new Error(`In the page: ${outcome.error}`);
    return outcome.value as T;
  }

  /** Waits until `condition` holds, as long as a breeder would wait for it. */
  async until(
    condition: () => Promise<boolean>,
    what: string,
    timeoutMs = PATIENCE_MS,
  ): Promise<void> {
    // An element the page replaced while it was looked at is looked for again.
    const settled = () =>
      condition().catch((error: unknown) => {
        if (error instanceof webdriverError.StaleElementReferenceError) return false;
        throw error;
      });
    await this.driver.wait(settled, timeoutMs, `Waited ${timeoutMs} ms for ${what}`, 100);
  }
}

function describe(target: Target): string {
  const detail = target.name ?? target.text;
  return `${target.css}${detail ? ` "${detail}"` : ''}${target.within ? ` in ${target.within}` : ''}`;
}

/** The WebDriver server, one per worker, on a port of its own. */
async function startDriver(): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const binary = process.env['KORVANE_WEBKIT_DRIVER'] ?? 'WebKitWebDriver';
  // The browser it starts lives in the farm's time zone, as the Chromium suite's does.
  const child = spawn(binary, [`--port=${port}`], {
    env: { ...process.env, TZ: 'Europe/Paris' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${binary} stopped:\n${output}`);
    const ready = await fetch(`${url}/status`)
      .then((response) => response.ok)
      .catch(() => false);
    if (ready) return { url, process: child };
    await new Promise((wait) => setTimeout(wait, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`${binary} did not answer within 15 s:\n${output}`);
}

export const test = base.extend<{ webkit: WebKitPage }, { webkitDriver: string }>({
  webkitDriver: [
    async ({}, use) => {
      const driver = await startDriver();
      try {
        await use(driver.url);
      } finally {
        driver.process.kill('SIGTERM');
      }
    },
    { scope: 'worker' },
  ],

  /** A fresh MiniBrowser per test, at a phone's size: its profile lives as long as the test. */
  webkit: async ({ webkitDriver, baseURL }, use) => {
    const driver = await new Builder()
      .usingServer(webkitDriver)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
      })
      .build();
    try {
      await driver.manage().window().setRect({ width: 390, height: 844 });
      await use(new WebKitPage(driver, baseURL!));
    } finally {
      await driver.quit().catch(() => undefined);
    }
  },
});

export { expect, storedOrders } from './server';
