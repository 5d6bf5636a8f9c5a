import { defineConfig } from "vite";
import { renderingEntries } from "./tests/rendering/entries.ts";

// One document of pages, as the phone's web view loads it; a build in mode
// "test" adds the rendering cases beside it.
export default defineConfig(({ mode }) => ({
  root: ".",
  base: "./",
  plugins: mode === "test" ? [renderingEntries()] : [],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
  },
}));
