import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { languageSheetsPlugin } from "./scripts/build/language-sheets.ts";
import { copyLayerListFiles } from "./scripts/build/layer-list-files.ts";
import {
  supportAddresses,
  supportAddressesPlugin,
} from "./src/common/i18n/weblate/support-addresses.ts";
import { testPageEntries } from "./tests/browser/pages/entries.ts";
import { renderingEntries } from "./tests/rendering/entries.ts";

// The build moves the page's entry script and drops its attributes; the
// remote-support loader adds the console's script right after the element
// "jsconsoleInsertScript", so the entry script gets that id back.
function entryScriptId(): Plugin {
  return {
    name: "entry-script-id",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!/(^|\/)index\.html$/.test(context.path) || context.path.includes("/tests/"))
          return html;
        return html.replace(
          /<script type="module"(?=[^>]*\bsrc="[^"]*(?:\/src\/app\/index\.ts|\/assets\/index-[^"]*\.js)")/,
          '<script id="jsconsoleInsertScript" type="module"',
        );
      },
    },
  };
}

// The development pages (dev/), which a build in mode "test" carries.
const devPages = {
  "dev/capture": resolve("dev/capture.html"),
  "dev/collect": resolve("dev/collect.html"),
  "dev/drawing": resolve("dev/drawing.html"),
  "dev/languages": resolve("dev/languages.html"),
  "dev/toolbar": resolve("dev/toolbar.html"),
};

// In a desktop browser a service worker keeps the built page, so that it
// opens without the network: the app's own files only, precached by their
// revision at install. Nothing of the service (REST answers, tiles,
// packages, files) passes through it, and navigations other than the page
// itself are left to the network.
function pageCache() {
  return VitePWA({
    injectRegister: false,
    registerType: "autoUpdate",
    manifest: false,
    workbox: {
      globDirectory: "dist",
      globPatterns: [
        "index.html",
        "assets/*.{js,css,wasm,woff2,svg,png}",
        "css/*.css",
        "common/css/*.css",
        "libs/quelmar/**/*.{css,png,svg,gif}",
        "libs/font-awesome/css/*.css",
        "libs/font-awesome/fonts/*.woff2",
      ],
      globIgnores: ["**/*.map"],
      // The library's stylesheet and the icon font carry stamps of their own ("_nch", "v"): the revision stands for them.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^_nch$/, /^v$/],
      navigateFallback: null,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    },
  });
}

// One document of pages, as the phone's web view loads it; a build in mode
// "test" adds the rendering cases, the browser tests' pages and the
// developers' pages (dev/languages.html with every language, dev/drawing.html,
// dev/collect.html, dev/capture.html) beside it.
// The support addresses in the texts come from the build settings.
export default defineConfig(({ mode }) => ({
  root: ".",
  base: "./",
  plugins: [
    entryScriptId(),
    supportAddressesPlugin(
      supportAddresses({ ...loadEnv(mode, ".", "VITE_QMO_"), ...process.env }),
    ),
    copyLayerListFiles(),
    languageSheetsPlugin(),
    pageCache(),
    ...(mode === "test" ? [renderingEntries(testPageEntries())] : []),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Source maps only for the tests' builds: what "npm start" serves has none.
    sourcemap: mode === "test",
    target: "es2022",
    ...(mode === "test" ? { rolldownOptions: { input: devPages } } : {}),
  },
}));
