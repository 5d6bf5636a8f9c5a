/**
 * The writes of maps and layers that the map library's `maps` and `layers`
 * families send: a new map (XML), a change of a map's name, description or
 * archived mark (XML), and a new, empty layer (JSON). The input is checked
 * whole before anything is written; the rights on the map decide who may.
 */
import type { ColumnRow, ColumnType, LayerType, MapChange, Store } from "./dataset.ts";
import { badRequest, RestFault } from "./faults.ts";
import type { Srid } from "./geometry.ts";
import { readableMap, requireChange } from "./rights.ts";

/** The longest name or description taken. */
const MAX_TEXT = 1000;
/**
 * The most columns one new layer may be given.
 */
const MAX_COLUMNS = 200;

/**
 * For a store that lacks the optional write method. Callers throw it after their checks of input
 * and rights, so those refusals come first.
 */
const unsupported = () =>
  new RestFault(405, "METHOD_NOT_ALLOWED", "This service takes no new maps or layers");

/**
 * Null and arrays are ruled out by name because typeof gives "object" for both.
 */
function record(body: unknown, name: string): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw badRequest(`The body is a ${name} record`);
  }
  return body as Record<string, unknown>;
}

/**
 * Keeps apart a member that is absent (undefined) and one set to null, which updates rely on. With
 * `required`, the result is a string that is not empty, so callers may assert it with "!". Numbers
 * are taken as text: 12 becomes "12".
 */
function text(value: unknown, name: string, required: boolean): string | null | undefined {
  if (value === undefined) {
    if (required) throw badRequest(`"${name}" is required`);
    return undefined;
  }
  if (value === null) {
    if (required) throw badRequest(`"${name}" is required`);
    return null;
  }
  if (typeof value !== "string" && typeof value !== "number")
    throw badRequest(`"${name}" is a text`);
  const given = String(value).trim();
  if (required && given === "") throw badRequest(`"${name}" is required`);
  // Measured after trimming, so blanks around the text do not count.
  if (given.length > MAX_TEXT) throw badRequest(`"${name}" is at most ${MAX_TEXT} characters`);
  return given;
}

/**
 * Absent, null and empty values fall back to 3857. Numeric text is taken, so "4326" gives 4326,
 * but "EPSG:4326" becomes NaN and is refused.
 */
function srid(value: unknown): Srid {
  if (value === undefined || value === null || value === "") return 3857;
  const n = Number(value);
  if (n !== 3857 && n !== 4326) throw badRequest('"srid" is 3857 or 4326');
  return n;
}

/**
 * Undefined means the member was not sent and must stay unchanged; null is refused like any other
 * unknown value.
 */
function flag(value: unknown, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === true || value === "true" || value === "t" || value === "1" || value === 1)
    return true;
  if (value === false || value === "false" || value === "f" || value === "0" || value === 0)
    return false;
  throw badRequest(`"${name}" is true or false`);
}

/** A new map for the user; gives its id. */
export function createMapOf(store: Store, userId: number, body: unknown): number {
  const map = record(body, "map");
  const name = text(map.name, "name", true)!;
  const description = text(map.description, "description", false) ?? null;
  const system = srid(map.srid);
  if (!store.createMap) throw unsupported();
  return store.createMap(userId, { name, description, srid: system });
}

/**
 * Changes what the record names of the map: its name and description need
 * the right to edit, its archived mark the owner's.
 */
export function updateMapOf(store: Store, userId: number, mapId: number, body: unknown): void {
  const map = record(body, "map");
  const { access } = readableMap(store, userId, mapId);
  // Holds only the members the body names; a key left out here tells an absent member from one set
  // to null.
  const changes: MapChange = {};
  const name = text(map.name, "name", false);
  // A name may be left out but not cleared; a text of blanks arrives here as "" after trimming.
  if (name === null || name === "") throw badRequest('"name" is required');
  if (name !== undefined) changes.name = name;
  const description = text(map.description, "description", false);
  // Null passes through here, so a description can be cleared.
  if (description !== undefined) changes.description = description;
  const archived = flag(map.archived, "archived");
  if (archived !== undefined) {
    if (!access.permissions.includes("OWNER")) {
      throw new RestFault(403, "FORBIDDEN", "Only the map's owner may archive or restore it");
    }
    changes.archived = archived;
  }
  // Sending only the archived mark skips this check, since ownership was tested above. A body with
  // both a name and the mark needs both rights, and failing either one writes nothing.
  if (changes.name !== undefined || changes.description !== undefined)
    requireChange(access, "update");
  if (!store.updateMap) throw unsupported();
  store.updateMap(mapId, changes);
}

const LAYER_TYPES: readonly LayerType[] = ["point", "line", "polygon"];
const COLUMN_TYPES: readonly ColumnType[] = ["text", "integer", "number"];
/**
 * A letter or underscore first, then up to 62 letters, digits or underscores: 63 characters at
 * most.
 */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

function columnsOf(value: unknown): ColumnRow[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_COLUMNS) {
    throw badRequest(`"columns" is a list of at most ${MAX_COLUMNS} {field, type}`);
  }
  // Names are compared in lower case, so "Name" and "name" count as the same column.
  const seen = new Set<string>();
  return value.map((entry, order) => {
    const column = record(entry, "column");
    // `name` stands in when `field` is absent or null.
    const field = column.field ?? column.name;
    if (typeof field !== "string" || !FIELD.test(field) || field.toLowerCase() === "ogc_fid") {
      throw badRequest(`The column ${JSON.stringify(field)} is no plain name`);
    }
    if (seen.has(field.toLowerCase())) throw badRequest(`The column "${field}" is given twice`);
    seen.add(field.toLowerCase());
    // The cast proves nothing by itself; the list check below is what makes the type hold.
    const type = (column.type ?? "text") as ColumnType;
    if (!COLUMN_TYPES.includes(type))
      throw badRequest(`The column "${field}" is text, integer or number`);
    const alias = text(column.alias, "alias", false) ?? null;
    // A column's order is its place in the list, counted from 0.
    return { field, alias, type, order, enabled: true };
  });
}

/** A new, empty layer in a map the user may edit; gives its id. */
export function createLayerOf(store: Store, userId: number, body: unknown): number {
  const layer = record(body, "layer");
  const name = text(layer.name, "name", true)!;
  // Both spellings are taken, as number or text. A missing id becomes "", which the pattern
  // refuses.
  const mapText = String(layer.map_id ?? layer.mapId ?? "");
  // Fifteen digits stay below 2^53, so Number() later converts the id exactly.
  if (!/^\d{1,15}$/.test(mapText)) throw badRequest('"map_id" names the layer\'s map');
  const type = (layer.type ?? "point") as LayerType;
  if (!LAYER_TYPES.includes(type)) throw badRequest('"type" is point, line or polygon');
  const columns = columnsOf(layer.columns);
  const system = srid(layer.srid ?? layer.epsg);
  const { access } = readableMap(store, userId, Number(mapText));
  // Adding a layer asks for the "create" right, whereas renaming a map asks for "update".
  requireChange(access, "create");
  if (!store.createLayer) throw unsupported();
  return store.createLayer(Number(mapText), { name, type, srid: system, columns });
}
