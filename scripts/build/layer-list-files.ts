/**
 * The layer list's files in the app's build: its style sheet as
 * "libs/quelmar/quelmar.ui.css" and the icon font it imports (npm
 * "font-awesome") under "libs/font-awesome/", both beside the page. The
 * development server answers the same addresses from the sources.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

const ROOT = resolve(import.meta.dirname, "../..");
export const LAYER_LIST_CSS = join(ROOT, "src/common/libs/quelmar/tools/layer-list/quelmar.ui.css");
const FONT = join(ROOT, "node_modules/font-awesome");

/** Every file the build adds, by its path in the output. */
export function layerListFiles(): Map<string, string> {
  const files = new Map<string, string>([["libs/quelmar/quelmar.ui.css", LAYER_LIST_CSS]]);
  for (const css of ["font-awesome.css", "font-awesome.min.css"])
    files.set(`libs/font-awesome/css/${css}`, join(FONT, "css", css));
  for (const font of readdirSync(join(FONT, "fonts")))
    files.set(`libs/font-awesome/fonts/${font}`, join(FONT, "fonts", font));
  return files;
}

const TYPES: Record<string, string> = {
  css: "text/css; charset=utf-8",
  woff2: "font/woff2",
  woff: "font/woff",
  ttf: "font/ttf",
  otf: "font/otf",
  eot: "application/vnd.ms-fontobject",
  svg: "image/svg+xml",
};

export function copyLayerListFiles(): Plugin {
  return {
    name: "layer-list-files",
    configureServer(server) {
      const files = layerListFiles();
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? "").split("?")[0]!.replace(/^\/+/, "");
        const file = files.get(path);
        if (!file) return next();
        response.setHeader(
          "Content-Type",
          TYPES[path.split(".").pop()!] ?? "application/octet-stream",
        );
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of layerListFiles())
        this.emitFile({ type: "asset", fileName, source: readFileSync(file) });
    },
  };
}
