import { defineConfig } from "vitest/config";

// Browser tests drive Debian's Chromium against the local service built from dist/.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/browser/setup.ts"],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
  },
});
