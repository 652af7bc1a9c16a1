/*
 * Runs the server's tests under Node, with paths resolved from the project root.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    root: fileURLToPath(new URL('..', import.meta.url)),
  },
});
