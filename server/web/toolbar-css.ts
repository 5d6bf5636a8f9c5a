/**
 * The toolbar style sheet on the API host, "/assets/api/1/css/toolbar.css",
 * which the map library adds to a page once, with its first toolbar: the
 * row or column of buttons, and for each ready-made tool's class stem a
 * glyph of its own, its hover look and its active look.
 */
import type { FastifyInstance } from "fastify";
import { methodNotAllowed } from "../errors.ts";

export const TOOLBAR_CSS_PATH = "/assets/api/1/css/toolbar.css";

/** Each tool's class stem and the glyph its button shows. */
export const TOOL_GLYPHS: Readonly<Record<string, string>> = {
  "qm-tool-pan": "\u2194",
  "qm-tool-zoom": "\u2295",
  "qm-tool-full": "\u25a3",
  "qm-tool-measure": "\u21a6",
  "qm-tool-select": "\u2196",
  "qm-tool-info": "i",
  "qm-tool-areaselect": "\u2b1a",
  "coordinate-tool": "\u25ce",
  "qm-tool-selectextent": "\u25ad",
  "qm-tool-azimuth": "\u2221",
  "qm-tool-freehand": "\u270e",
  "qm-tool-areaMeasure": "\u25f0",
  "qm-tool-countByPolygon": "#",
};

// The map's own toolbar control shares the class "qm-toolbar" and hides itself
// without entries; a toolbar of tools, which has a direction, shows.
const BASE = `.qm-toolbar.qm-toolbar-vertical, .qm-toolbar.qm-toolbar-horizontal { display: flex; gap: 4px; padding: 4px; background: #fff; border-radius: 4px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); }
.qm-toolbar.qm-toolbar-vertical { flex-direction: column; align-items: center; }
.qm-toolbar.qm-toolbar-horizontal { flex-direction: row; }
.qm-toolbar-placeholder { width: 32px; height: 32px; }
.qm-tool { width: 32px; height: 32px; box-sizing: border-box; border: 1px solid #bbb; border-radius: 3px; cursor: pointer; text-align: center; line-height: 30px; font: 16px/30px sans-serif; background: #f6f6f6; user-select: none; }
.qm-tool-hover { background: #e4f2f7; }
.qm-tool-active { background: #0097c6; color: #fff; }
.qm-cursor-crosshair, .qm-cursor-crosshair .leaflet-interactive { cursor: crosshair !important; }
.qm-select-extent-label > div { padding: 1px 4px; background: rgba(255, 255, 255, 0.9); border: 1px solid #0097c6; border-radius: 2px; font: 11px sans-serif; color: #036; }
`;

/** The sheet's text. */
export function toolbarSheet(): string {
  const looks = Object.entries(TOOL_GLYPHS).map(
    ([stem, glyph]) =>
      `.${stem} { width: 32px; height: 32px; box-sizing: border-box; border: 1px solid #bbb; border-radius: 3px; cursor: pointer; font: 16px/30px sans-serif; text-align: center; background: #f6f6f6; color: #234; user-select: none; overflow: hidden; }\n` +
      `.${stem}::before { content: "${glyph}"; }\n` +
      `.${stem}-hover { background: #e4f2f7; }\n` +
      `.${stem}-active { background: #0097c6; color: #fff; border-color: #006e91; }`,
  );
  return `${BASE}${looks.join("\n")}\n`;
}

export async function toolbarStyleSheet(app: FastifyInstance): Promise<void> {
  const text = toolbarSheet();
  app.get(TOOLBAR_CSS_PATH, async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "max-age=3600").send(text),
  );
  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH"],
    url: TOOLBAR_CSS_PATH,
    handler: methodNotAllowed(["GET", "HEAD"]),
  });
}
