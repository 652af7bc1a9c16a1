import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    // The stand-in back end, and the project's own Node scripts.
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
    root: fileURLToPath(new URL('..', import.meta.url)),
  },
});
