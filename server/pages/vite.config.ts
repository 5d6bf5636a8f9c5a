import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The scripts of the service's own pages (the bridge page, the sign-in
// page and the feature forms' frame page), built apart from the app's page into their own folder, which the
// service serves under "/assets/api/1/pages/".
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig(({ mode }) => ({
  root: here,
  base: "/assets/api/1/pages/",
  publicDir: false,
  build: {
    outDir: resolve(here, "../../dist-service"),
    emptyOutDir: true,
    // Source maps only for the tests' builds: what "npm start" serves has none.
    sourcemap: mode === "test",
    target: "es2022",
    rolldownOptions: {
      input: {
        bridge: resolve(here, "scripts/bridge.ts"),
        "sign-in": resolve(here, "scripts/sign-in.ts"),
        "form-frame": resolve(here, "scripts/form-frame.ts"),
      },
      output: {
        entryFileNames: "[name].js",
        chunkFileNames: "chunks/[name]-[hash].js",
      },
    },
  },
}));
