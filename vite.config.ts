import { resolve } from "node:path";
import { defineConfig, loadEnv } from "vite";
import {
  supportAddresses,
  supportAddressesPlugin,
} from "./src/common/i18n/weblate/support-addresses.ts";
import { testPageEntries } from "./tests/browser/pages/entries.ts";
import { renderingEntries } from "./tests/rendering/entries.ts";

// One document of pages, as the phone's web view loads it; a build in mode
// "test" adds the rendering cases, the browser tests' pages and the
// developers' all-languages page (dev/languages.html, which the dev server
// serves too) beside it. The support addresses in the texts come from the
// build settings.
export default defineConfig(({ mode }) => ({
  root: ".",
  base: "./",
  plugins: [
    supportAddressesPlugin(
      supportAddresses({ ...loadEnv(mode, ".", "VITE_QMO_"), ...process.env }),
    ),
    ...(mode === "test" ? [renderingEntries(testPageEntries())] : []),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
    ...(mode === "test"
      ? { rolldownOptions: { input: { languages: resolve("dev/languages.html") } } }
      : {}),
  },
}));
