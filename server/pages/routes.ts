/**
 * The service's own pages for pages that embed the map library from
 * another host: the bridge page "/assets/api/1/qmremote.php" (an HTML page
 * despite its name), the OAuth pages, the feature forms' frame page
 * "/assets/api/1/form-frame.html", and the built scripts of them all under
 * "/assets/api/1/pages/". The scripts are built apart from the app's page
 * (`server/pages/vite.config.ts`), into their own folder.
 */
import { readFile, realpath } from "node:fs/promises";
import { isAbsolute, join, relative } from "node:path";
import type { FastifyInstance } from "fastify";
import {
  FORM_CONTAINER_ID,
  FORM_FRAME_PAGE,
} from "../../src/common/libs/quelmar/api/resources/feature-form/frame-contract.ts";
import { HttpError } from "../errors.ts";
import type { AccountCheck } from "../oauth/accounts.ts";
import { oauthPages } from "../oauth/routes.ts";
import { createSignIns, type SignIns } from "../oauth/sessions.ts";
import type { EmbedOrigins } from "./embedding.ts";
import { escapeHtml, PAGE_SCRIPTS, pageHtml, sendPage } from "./html.ts";

/** The bridge page, under the API host. */
export const BRIDGE_PAGE = "/assets/api/1/qmremote.php";

export interface ServicePagesOptions {
  /** The origins allowed to embed the pages, read at each request. */
  embedOrigins: EmbedOrigins;
  /** Who may sign in. */
  accounts: AccountCheck;
  /** The folder of the pages' built scripts. */
  pagesDir: string;
  /** The sign-ins; a store of their own by default. */
  signIns?: SignIns;
}

const notFound = () => new HttpError(404, "NOT_FOUND", "Not found");

/** A script's name under the folder: plain parts, a ".js" or ".js.map" file. */
const SCRIPT_NAME =
  /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*\.js(?:\.map)?$/;

/** The real file of a script under the folder's real place, or null. */
async function scriptFile(pagesDir: string, name: string): Promise<string | null> {
  if (!SCRIPT_NAME.test(name) || name.split("/").some((part) => part.startsWith(".."))) return null;
  const root = await realpath(pagesDir).catch(() => null);
  if (root === null) return null;
  const real = await realpath(join(root, name)).catch(() => null);
  if (real === null) return null;
  const inside = relative(root, real);
  return inside !== "" && !inside.startsWith("..") && !isAbsolute(inside) ? real : null;
}

/**
 * The feature forms' frame page's policy. The page is always sandboxed
 * (also when opened on its own), so it has no origin of its own: the
 * service's form runs its own scripts in it, inline ones included, but
 * reaches no page, store or cookie of the service's origin, loads nothing
 * from elsewhere, sends no form and may be framed only by the service's own
 * pages and the embedding origins.
 */
export function formFramePolicy(frameAncestors: readonly string[]): string {
  return [
    "sandbox allow-scripts",
    "default-src 'none'",
    "script-src 'self' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "form-action 'none'",
    `frame-ancestors 'self'${frameAncestors.length ? ` ${frameAncestors.join(" ")}` : ""}`,
    "base-uri 'none'",
  ].join("; ");
}

/** The pages as a plugin of the HTTPS origin. */
export async function servicePages(
  app: FastifyInstance,
  options: ServicePagesOptions,
): Promise<void> {
  const { embedOrigins } = options;
  await app.register(oauthPages, {
    embedOrigins,
    accounts: options.accounts,
    signIns: options.signIns ?? createSignIns(),
  });

  app.get(BRIDGE_PAGE, async (_request, reply) => {
    const parents = embedOrigins();
    const html = pageHtml({ title: "Quelmar", script: "bridge.js", settings: { parents } });
    return sendPage(reply, 200, html, { frameAncestors: parents });
  });

  app.get(FORM_FRAME_PAGE, async (request, reply) => {
    const parents = [`https://${request.host}`, ...embedOrigins()];
    const html = pageHtml({
      title: "Quelmar form",
      script: "form-frame.js",
      settings: { parents },
      body: `    <div id="${escapeHtml(FORM_CONTAINER_ID)}"></div>`,
    });
    return reply
      .code(200)
      .headers({
        "Content-Type": "text/html; charset=utf-8",
        "Content-Security-Policy": formFramePolicy(embedOrigins()),
        "Cache-Control": "no-store",
        "Referrer-Policy": "no-referrer",
      })
      .send(html);
  });

  app.get(`${PAGE_SCRIPTS}*`, async (request, reply) => {
    const name = (request.params as { "*": string })["*"];
    const file = await scriptFile(options.pagesDir, name);
    const content = file === null ? null : await readFile(file).catch(() => null);
    if (content === null) throw notFound();
    return reply
      .code(200)
      .headers({
        "Content-Type": name.endsWith(".map")
          ? "application/json"
          : "text/javascript; charset=utf-8",
        "Cache-Control": "no-cache",
        // The form frame's page has no origin of its own and fetches its
        // module scripts across origins; the scripts are public.
        "Access-Control-Allow-Origin": "*",
      })
      .send(content);
  });
}
