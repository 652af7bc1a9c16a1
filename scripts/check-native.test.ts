/*
 * Runs the real "cap sync" through nativeDrift on a temporary copy whose manifest lacks one
 * plugin, and checks which native files are reported. It needs git and an installed node_modules.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { nativeDrift } from './check-native.mjs';

const root = join(import.meta.dirname, '..');

test('a plugin removed from package.json alone is caught, naming each native file that lists it', () => {
  const drift = nativeDrift(root, {
    prepare(copy: string) {
      const file = join(copy, 'package.json');
      const manifest = JSON.parse(readFileSync(file, 'utf8'));
      // Only the copy's manifest changes; the repository's package.json stays as it is.
      delete manifest.dependencies['@capacitor/browser'];
      writeFileSync(file, JSON.stringify(manifest, null, 2));
    },
  });
  // Drift in committed files follows the order of git ls-files, so drift[1] below is
  // capacitor.settings.gradle.
  expect(drift.map(({ file }: { file: string }) => file)).toEqual([
    'android/app/capacitor.build.gradle',
    'android/capacitor.settings.gradle',
    'ios/App/CapApp-SPM/Package.swift',
  ]);
  // The lines shown are the committed ones, paths into node_modules as they are committed.
  expect(drift[1].changes).toContain(
    "- project(':capacitor-browser').projectDir = new File('../node_modules/@capacitor/browser/android')",
  );
});
