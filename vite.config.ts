import { defineConfig } from "vite";
import { testPageEntries } from "./tests/browser/pages/entries.ts";
import { renderingEntries } from "./tests/rendering/entries.ts";

// One document of pages, as the phone's web view loads it; a build in mode
// "test" adds the rendering cases and the browser tests' pages beside it.
export default defineConfig(({ mode }) => ({
  root: ".",
  base: "./",
  plugins: mode === "test" ? [renderingEntries(testPageEntries())] : [],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
  },
}));
