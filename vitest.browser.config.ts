import { defineConfig } from "vitest/config";

// Browser tests and the rendering cases drive Debian's Chromium against the
// local service, which serves them from dist/ (built with `--mode test`).
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts", "tests/rendering/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/browser/setup.ts"],
    // Whole flows through Chromium and the service; several files run at once.
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for a state as long as a loaded machine may take to reach it, not the
    // second it takes on a quiet one.
    expect: { poll: { timeout: 15000 } },
    fileParallelism: true,
    // A few Chromium pages at a time: more only crowd the machine and the one service.
    maxWorkers: 4,
  },
});
