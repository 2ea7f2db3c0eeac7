/*
 * Runs the tests of four folders, allowing each test 30 seconds.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["app/**/*.test.ts", "protocol/**/*.test.ts", "service/**/*.test.ts", "tools/**/*.test.ts"],
    testTimeout: 30_000,
  },
});
