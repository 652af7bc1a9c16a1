/*
 * Checks the colours of the built style sheet in light and in dark mode. For each scheme a bare
 * page gets just the elements under test, the style sheet from dist is added to it, and the
 * computed colours are read back in one call inside the page. Back in Node those strings are
 * compared with the theme's expected shades, then taken in pairs through the WCAG contrast
 * formula. No server takes part, but the app must have been built first, since the styles come
 * from disk.
 */
import { expect, test } from '@playwright/test';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The application's built style sheet, as the browser gets it: Ionic's styles, its dark palette
// that follows the phone's setting, then the Korvane theme.
const DIST = 'dist/korvane';

/**
 * The file is found by pattern, so a plain styles.css and a name with a hash in it both match. A
 * missing folder and a folder without a match end in the same error. The path is relative to the
 * working directory.
 */
function builtStyles(): string {
  const name = existsSync(DIST)
    ? readdirSync(DIST).find((file) => /^styles.*\.css$/.test(file))
    : undefined;
  if (!name) throw new Error(`No built style sheet in ${DIST}: build the app first`);
  return readFileSync(join(DIST, name), 'utf8');
}

type Rgb = [number, number, number];

/**
 * Reads both notations met here: a custom property may keep the hex text of the style sheet, while
 * a computed colour comes back as rgb() or rgba(). #a6d31c gives [166, 211, 28]. Alpha is dropped,
 * so a translucent colour counts as its opaque one.
 */
function rgb(color: string): Rgb {
  const text = color.trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(text)?.[1];
  if (hex) return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  const parts = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!parts) throw new Error(`Not a colour: ${color}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

/**
 * Brings both notations to one lower-case form that toBe can compare: rgb(192, 0, 101) becomes
 * #c00065, where padStart keeps the middle 00 at two digits.
 */
function hex(color: string): string {
  return `#${rgb(color)
    .map((part) => part.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** WCAG contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  // Undoes the sRGB curve channel by channel, then weights the sum by how bright each primary
  // looks; white gives 1, black 0.
  const luminance = (color: string) => {
    const [r, g, b] = rgb(color).map((part) => {
      const c = part / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter: black
  // and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The panel is the colour taken to be behind dialog text. It is not read from the page, so it has
 * to follow the theme by hand.
 */
const cases = [
  { scheme: 'light', green: '#a6d31c', pink: '#c00065', panel: '#ffffff' },
  { scheme: 'dark', green: '#96ad50', pink: '#d168a4', panel: '#1e1e1e' },
] as const;

for (const { scheme, green, pink, panel } of cases) {
  test(`the ${scheme} theme, as the phone is set`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setContent(
      '<!doctype html><html class="md"><body>' +
        '<span class="step-green">40</span><span class="step-pink">39</span>' +
        '<a href="tel:0299000001">02 99 00 00 01</a>' +
        '<ion-alert class="alertCustomCss"><div class="alert-wrapper">' +
        '<div class="alert-message">Texte</div>' +
        '<input class="alert-input" placeholder="N° de travail"></div></ion-alert></body></html>',
    );
    await page.addStyleTag({ content: builtStyles() });

    // This callback runs in the browser, out of reach of the module's helpers, so it returns plain
    // strings and the conversion happens afterwards.
    const seen = await page.evaluate(() => {
      const style = (selector: string, pseudo?: string) =>
        getComputedStyle(document.querySelector(selector)!, pseudo);
      const root = getComputedStyle(document.documentElement);
      const variable = (name: string) => root.getPropertyValue(name).trim();
      // Ionic's page background: white unless the palette sets one.
      const background = variable('--ion-background-color') || '#ffffff';
      const greenBackground = style('.step-green').backgroundColor;
      return {
        green: style('.step-green').color,
        // The figure's own chip when it has one, else the page behind it.
        greenBackground: greenBackground === 'rgba(0, 0, 0, 0)' ? background : greenBackground,
        greenWeight: style('.step-green').fontWeight,
        pink: style('.step-pink').color,
        pinkWeight: style('.step-pink').fontWeight,
        link: style('a').color,
        dialogText: style('.alert-message').color,
        placeholder: style('.alert-input', '::placeholder').color,
        background,
        primary: variable('--ion-color-primary'),
        primaryContrast: variable('--ion-color-primary-contrast'),
        palettePink: variable('--ion-color-pink'),
        pinkContrast: variable('--ion-color-pink-contrast'),
        tabSelected: variable('--ion-tab-bar-color-selected'),
      };
    });

    // The threshold colours and the palette are the theme's own shades; the green shows either
    // as the figure's text or as the chip under it.
    expect([hex(seen.green), hex(seen.greenBackground)]).toContain(green);
    expect(hex(seen.pink)).toBe(pink);
    expect([seen.greenWeight, seen.pinkWeight]).toEqual(['700', '700']);
    expect(hex(seen.primary)).toBe(green);
    expect(hex(seen.palettePink)).toBe(pink);

    // Every text read at WCAG AA on what is behind it.
    const pairs: [string, string, string][] = [
      ['green figure', seen.green, seen.greenBackground],
      ['pink figure', seen.pink, seen.background],
      ['text on a primary button', seen.primaryContrast, seen.primary],
      ['text on a pink button', seen.pinkContrast, seen.palettePink],
      ['link', seen.link, seen.background],
      ['selected tab', seen.tabSelected, seen.background],
      ['dialog text', seen.dialogText, panel],
      ['dialog placeholder', seen.placeholder, panel],
    ];
    // 4.5 is the AA minimum for text of normal size; the label makes a failure name its pair.
    for (const [what, text, behind] of pairs) {
      expect(contrast(text, behind), what).toBeGreaterThanOrEqual(4.5);
    }
  });
}
