/*
 * Runs the unit and demo tests in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'APP_',
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/demo/**/*.test.ts'],
    environment: 'node',
  },
});
