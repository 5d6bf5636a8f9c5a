/**
 * The stored drawings "graphicfeatures": a user lists, reads, creates,
 * updates and deletes his own drawings; another user's drawing is refused
 * (403). Writes come as XML under the root "graphicfeature", read with the
 * XML parser with entities off; a document type is refused, so no entity
 * can be declared. The geometry must be WKT, the style a JSON object and
 * the ids digits; the projection text is stored as text, never run.
 */

import { XMLParser, XMLValidator } from "fast-xml-parser";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fromOGC } from "../../src/common/libs/quelmar/api/geo/wkt.ts";
import type { DrawingFields, DrawingRow, DrawingStore } from "../data/drawing-store.ts";
import { HttpError } from "../errors.ts";
import { listAnswer, sendCreated, sendJson, sendNoContent } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { queryOf } from "./model.ts";
import { addRoutes, collectionPaths, itemId } from "./routes.ts";
import { registerXmlScope } from "./xml-scope.ts";

export interface DrawingOptions {
  drawings: DrawingStore;
  verifyKey: KeyVerifier;
  /** The address of the REST base, without its final "/". */
  base: () => string;
}

/** The most one drawing's body may hold, in bytes: freehand lines are long. */
const DRAWING_LIMIT = 1024 * 1024;

const FIELDS = ["id", "resourceId", "geometry", "style", "epsg", "proj4"] as const;

const bad = (why: string) => new HttpError(400, "BAD_REQUEST", why);

/** The five entities of XML itself; the parser leaves every entity as it stands. */
function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");
}

const parser = () =>
  new XMLParser({
    processEntities: false,
    htmlEntities: false,
    ignoreAttributes: true,
    ignoreDeclaration: true,
    parseTagValue: false,
    trimValues: true,
  });

/** How deep a drawing's elements may nest: its fields lie one below the root. */
const MAX_NESTING = 8;

/**
 * How deep the text's elements nest at most, counted without parsing, so
 * that a deep text is refused before the XML reader goes down its levels.
 */
export function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const tag of text.matchAll(/<(\/?)[A-Za-z_][^>]*?(\/?)>/g)) {
    if (tag[1] === "/") depth--;
    else if (tag[2] !== "/") deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

/** Whether the library's WKT reader takes the text (it throws on broken text). */
function isWkt(text: string): boolean {
  try {
    return fromOGC(text) !== null;
  } catch {
    return false;
  }
}

/** An optional id: empty or digits. */
function digitsOrNull(value: string | null, name: string): number | null {
  if (value === null || value.trim() === "") return null;
  if (!/^\d{1,15}$/.test(value.trim())) throw bad(`"${name}" must be digits`);
  return Number(value.trim());
}

/**
 * The drawing of an XML body.
 *
 * @example
 * readDrawingBody("<graphicfeature><geometry>POINT (1 2)</geometry><style>{}</style></graphicfeature>")
 */
export function readDrawingBody(body: unknown): DrawingFields {
  if (typeof body !== "string" || body.trim() === "") throw bad("An XML body is needed");
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) throw bad("A document type is not taken");
  if (nestingOf(body) > MAX_NESTING) throw bad(`Elements nest more than ${MAX_NESTING} deep`);
  if (XMLValidator.validate(body) !== true) throw bad("The body is not well-formed XML");
  const document = parser().parse(body) as Record<string, unknown>;
  const root = document.graphicfeature;
  const record = root === "" ? {} : root;
  if (!record || typeof record !== "object" || Array.isArray(record))
    throw bad('The root element must be "graphicfeature"');
  const fields = record as Record<string, unknown>;
  const text = (name: string): string | null => {
    const value = fields[name];
    if (value === undefined || value === "") return null;
    if (typeof value !== "string") throw bad(`"${name}" must be text`);
    return decodeEntities(value);
  };
  for (const name of Object.keys(fields)) {
    if (!(FIELDS as readonly string[]).includes(name)) throw bad(`"${name}" is not a field`);
  }
  digitsOrNull(text("id"), "id");
  const geometry = text("geometry");
  if (geometry === null || !isWkt(geometry)) throw bad('"geometry" must be WKT');
  const style = text("style");
  let parsed: unknown;
  try {
    parsed = style === null ? null : JSON.parse(style);
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw bad('"style" must be a JSON object');
  return {
    resourceId: digitsOrNull(text("resourceId"), "resourceId"),
    geometry,
    style: style!,
    epsg: digitsOrNull(text("epsg"), "epsg"),
    proj4: text("proj4"),
  };
}

/** A drawing as the clients read it. */
const answerOf = (row: DrawingRow) => ({
  id: row.id,
  resource_id: row.resourceId,
  geometry: row.geometry,
  style: row.style,
  epsg: row.epsg,
  proj4: row.proj4,
});

export function registerGraphicFeatures(app: FastifyInstance, options: DrawingOptions): void {
  const onRequest = requireKey(options.verifyKey);
  const { drawings } = options;
  /** The caller's own drawing of the path; another's is refused, an unknown one not found. */
  const ownDrawing = (request: FastifyRequest) => {
    const id = itemId((request.params as { id: string }).id);
    const row = drawings.byId(id);
    if (!row) throw new HttpError(404, "NOT_FOUND", "No such drawing");
    if (row.userId !== callerOf(request).userId)
      throw new HttpError(403, "FORBIDDEN", "The drawing is another user's");
    return row;
  };
  registerXmlScope(app, DRAWING_LIMIT, (scope) => {
    addRoutes(scope, collectionPaths("graphicfeatures"), {
      GET: {
        onRequest,
        handler: async (request, reply) =>
          sendJson(
            reply,
            200,
            listAnswer(drawings.of(callerOf(request).userId).map(answerOf), queryOf(request)),
          ),
      },
      POST: {
        onRequest,
        handler: async (request, reply) => {
          const fields = readDrawingBody(request.body);
          const id = drawings.add(callerOf(request).userId, fields);
          return sendCreated(reply, `${options.base()}/graphicfeatures/${id}`);
        },
      },
    });
    addRoutes(scope, ["/graphicfeatures/:id"], {
      GET: {
        onRequest,
        handler: async (request, reply) => sendJson(reply, 200, answerOf(ownDrawing(request))),
      },
      PUT: {
        onRequest,
        handler: async (request, reply) => {
          const row = ownDrawing(request);
          drawings.update(row.id, readDrawingBody(request.body));
          return sendNoContent(reply);
        },
      },
      DELETE: {
        onRequest,
        handler: async (request, reply) => {
          drawings.remove(ownDrawing(request).id);
          return sendNoContent(reply);
        },
      },
    });
  });
}
