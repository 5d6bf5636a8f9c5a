/**
 * What the bridge reads in its addresses: the map id of a description
 * address, and the route of a REST address (search, a user option, a map's
 * layer list, or the engine's own reads). Ids and option names are checked
 * here, as they become file paths.
 */

/** Why an address was refused. */
export const BAD_MAP_ID = "Map ids are digits only.";
export const BAD_OPTION_NAME = "Not an option name.";

const MAP_ID = /^\d{1,15}$/;
const OPTION_NAME = /^[A-Za-z0-9_.-]+$/;

export function isMapId(text: unknown): text is string {
  return typeof text === "string" && MAP_ID.test(text);
}

/** Whether a text may name an option file: letters, digits, "_", "." and "-", without "..". */
export function isOptionName(text: string): boolean {
  return OPTION_NAME.test(text) && !text.includes("..");
}

/**
 * The text between "maps/map" and the last ".xml" of the address, or
 * nothing when the address has none.
 *
 * @example mapIdOfDescription("https://web.example/maps/map123.xml?api_key=k&_=1") // "123"
 */
export function mapIdOfDescription(address: string): string | undefined {
  const found = /maps\/map(.*)\.xml/.exec(address);
  return found ? found[1] : undefined;
}

/** A form-encoded value: "+" is a space, escapes their characters (a broken escape stays as written). */
function formDecoded(value: string): string {
  const spaced = value.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The parameters of an address's query; a later one of a name replaces an earlier one. */
export function queryParams(address: string): Map<string, string> | undefined {
  const mark = address.indexOf("?");
  const query = mark < 0 ? "" : address.slice(mark + 1);
  if (query === "") return undefined;
  const params = new Map<string, string>();
  for (const part of query.split("&")) {
    const parts = part.split("=");
    params.set(parts[0]!, formDecoded(parts[1] ?? ""));
  }
  return params;
}

export type RestRoute =
  | { kind: "search"; args: [string?, string?, string?, string?] }
  | { kind: "file"; path: string }
  | { kind: "refused"; reason: string }
  | { kind: "native" };

/**
 * Where a REST address is answered, checked in this order: a search with a
 * query, a user option, a map's layer list, else the engine's own reads.
 *
 * @example restRoute("users//current/options/MAP_7_LAYERS_STATES.json?x=1")
 * // { kind: "file", path: "maps/options/MAP_7_LAYERS_STATES.json" }
 */
export function restRoute(address: string): RestRoute {
  const params = queryParams(address);
  if (/search.json\?/.test(address) && params) {
    const value = (name: string) => params.get(name);
    return {
      kind: "search",
      args: [value("fields"), value("query"), value("page"), value("perpage")],
    };
  }
  const option = /(?:^|\/)users\/+current\/+options\/+([^?]+)/.exec(address);
  if (option) {
    const name = option[1]!;
    return isOptionName(name)
      ? { kind: "file", path: `maps/options/${name}` }
      : { kind: "refused", reason: BAD_OPTION_NAME };
  }
  const layers = /(?:^|\/)maps\/+(\d+)\/+layers/.exec(address);
  if (layers) {
    const id = layers[1]!;
    return isMapId(id)
      ? { kind: "file", path: `maps/map${id}_layers.json` }
      : { kind: "refused", reason: BAD_MAP_ID };
  }
  return { kind: "native" };
}
