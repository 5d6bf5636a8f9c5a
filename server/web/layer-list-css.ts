/**
 * The layer list's style sheet on the API host, "/1/quelmar.ui.css" (host
 * pages ask "?modules=layerlist"), for pages that are not the app's own:
 * the built sheet, with its icon font named from the host's root, where the
 * built page's "libs/font-awesome/" is served.
 */
import { readFile, realpath } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { HttpError, methodNotAllowed } from "../errors.ts";

export const LAYER_LIST_CSS_PATH = "/1/quelmar.ui.css";
const BUILT = join("libs", "quelmar", "quelmar.ui.css");

/** The sheet's text with its relative font address made absolute. */
export function hostedSheet(text: string): string {
  return text.replaceAll('url("../font-awesome/', 'url("/libs/font-awesome/');
}

export async function layerListStyleSheet(
  app: FastifyInstance,
  options: { distDir: string },
): Promise<void> {
  app.get(LAYER_LIST_CSS_PATH, async (_request, reply) => {
    const root = await realpath(options.distDir).catch(() => null);
    const text = root && (await readFile(join(root, BUILT), "utf8").catch(() => null));
    if (text === null) throw new HttpError(404, "NOT_FOUND", "Not found");
    return reply
      .type("text/css; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(hostedSheet(text));
  });
  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH"],
    url: LAYER_LIST_CSS_PATH,
    handler: methodNotAllowed(["GET", "HEAD"]),
  });
}
