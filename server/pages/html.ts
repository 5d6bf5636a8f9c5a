/**
 * The service's own HTML pages: the bridge page and the OAuth pages. Every
 * value put into a page is escaped; settings for the page's script travel
 * as JSON in the page; each page says who may frame it and where its forms
 * may go.
 */
import type { FastifyReply } from "fastify";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text safe between tags and inside a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** JSON that cannot end the script element it stands in. */
export function jsonInPage(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/>/g, "\\u003e")
    .replace(/&/g, "\\u0026");
}

/** Where the built scripts of the service's pages are served. */
export const PAGE_SCRIPTS = "/assets/api/1/pages/";

export interface PageParts {
  title: string;
  /** Markup of the body, already escaped. */
  body?: string;
  /** A built script of the service's pages ("bridge.js"). */
  script?: string;
  /** Settings for the script, read from the element "qm-page-settings". */
  settings?: unknown;
  stylesheet?: string;
  bodyClass?: string;
}

export function pageHtml(parts: PageParts): string {
  const head = [
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    `<title>${escapeHtml(parts.title)}</title>`,
    parts.stylesheet ? `<link rel="stylesheet" href="${escapeHtml(parts.stylesheet)}" />` : "",
    parts.settings === undefined
      ? ""
      : `<script type="application/json" id="qm-page-settings">${jsonInPage(parts.settings)}</script>`,
    parts.script
      ? `<script type="module" src="${escapeHtml(PAGE_SCRIPTS + parts.script)}"></script>`
      : "",
  ].filter((line) => line !== "");
  const bodyClass = parts.bodyClass ? ` class="${escapeHtml(parts.bodyClass)}"` : "";
  return `<!doctype html>
<html lang="en">
  <head>
    ${head.join("\n    ")}
  </head>
  <body${bodyClass}>
${parts.body ?? ""}
  </body>
</html>
`;
}

export interface PageSecurity {
  /** The origins that may show the page in a frame; none when empty. */
  frameAncestors: readonly string[];
  /** Where the page's forms may go, besides the service itself (redirects included). */
  formTargets?: readonly string[];
}

/** The page's Content-Security-Policy. */
export function pagePolicy(security: PageSecurity): string {
  const list = (origins: readonly string[], none: string) =>
    origins.length ? origins.join(" ") : none;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "connect-src 'self'",
    `form-action 'self'${security.formTargets?.length ? ` ${security.formTargets.join(" ")}` : ""}`,
    `frame-ancestors ${list(security.frameAncestors, "'none'")}`,
    "base-uri 'none'",
  ].join("; ");
}

/** Sends a page of the service. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  security: PageSecurity,
): FastifyReply {
  return reply
    .code(status)
    .headers({
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": pagePolicy(security),
      "Cache-Control": "no-store",
      // The addresses of the sign-in pages carry the state of a sign-in.
      "Referrer-Policy": "no-referrer",
    })
    .send(html);
}
