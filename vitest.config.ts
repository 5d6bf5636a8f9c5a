import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    unstubGlobals: true,
    // The service's tests seed a whole database first; a busy machine runs many files at once.
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
