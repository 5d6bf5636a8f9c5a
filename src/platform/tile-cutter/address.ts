/**
 * The address of a vector tile at the root of the tile host:
 * "t/" + stamps + "/" + map + "/" + layer ids + ["/" + attributes] + "/" +
 * z + "/" + x + "/" + y + ".json", the stamps, ids and attribute names each
 * joined by ",".
 */

/** What a tile address asks for. */
export interface TileRequest {
  /** One modification stamp per layer id, in the same order. */
  stamps: string[];
  /** The map key, "map" + the map's id. */
  map: string;
  /** Engine layer ids: "layer" + id, or "llayer" + id for a layer's labels. */
  layers: string[];
  /** Attribute names whose values the answer carries; none for no `fields`. */
  fields: string[];
  z: number;
  x: number;
  y: number;
}

/** Zoom levels a tile address may name. */
export const MAX_TILE_ZOOM = 30;
/** Layer ids one address may name. */
const MAX_LAYERS = 100;

const decoded = (part: string): string | null => {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
};

const list = (part: string): string[] | null => {
  const items = part.split(",").map(decoded);
  return items.every((item): item is string => item !== null && item !== "") ? items : null;
};

const whole = (part: string): number | null => (/^\d{1,10}$/.test(part) ? Number(part) : null);

/**
 * Reads a tile address, with or without its leading "/"; null for a text
 * that is none, or names a tile outside its zoom's grid.
 *
 * @example parseTileAddress("t/5.0/map1/layer1/name/2/1/1.json")
 * // { stamps: ["5.0"], map: "map1", layers: ["layer1"], fields: ["name"], z: 2, x: 1, y: 1 }
 */
export function parseTileAddress(path: string): TileRequest | null {
  const parts = path.replace(/^\//, "").split("/");
  if (parts[0] !== "t" || (parts.length !== 7 && parts.length !== 8)) return null;
  const last = parts[parts.length - 1]!;
  if (!last.endsWith(".json")) return null;
  const stamps = list(parts[1]!);
  const map = decoded(parts[2]!);
  const layers = list(parts[3]!);
  const fields = parts.length === 8 ? list(parts[4]!) : [];
  const [z, x, y] = [
    whole(parts[parts.length - 3]!),
    whole(parts[parts.length - 2]!),
    whole(last.slice(0, -".json".length)),
  ];
  if (!stamps || !map || !layers || !fields || z === null || x === null || y === null) return null;
  if (layers.length > MAX_LAYERS || stamps.length !== layers.length) return null;
  if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { stamps, map, layers, fields: [...new Set(fields)], z, x, y };
}

/**
 * The address of a tile request, without a leading "/".
 *
 * @example tileAddress({ stamps: ["5.0"], map: "map1", layers: ["layer1"], fields: [], z: 0, x: 0, y: 0 })
 * // "t/5.0/map1/layer1/0/0/0.json"
 */
export function tileAddress(request: TileRequest): string {
  const join = (items: readonly string[]) => items.map(encodeURIComponent).join(",");
  const fields = request.fields.length > 0 ? `${join(request.fields)}/` : "";
  return `t/${join(request.stamps)}/${encodeURIComponent(request.map)}/${join(request.layers)}/${fields}${request.z}/${request.x}/${request.y}.json`;
}
