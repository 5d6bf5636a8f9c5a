/**
 * The REST reads by address: a GET of a path under the REST base, with its
 * parameters, answered from a dataset for a user. The service's routes call
 * the same reads one by one; this is the whole table in one place for a
 * stand-in that is handed addresses, such as one that answers from a
 * downloaded map package.
 */
import { currentUser, listKeys, listUserOptions, readKey, readUserOption } from "./accounts.ts";
import type { Dataset } from "./dataset.ts";
import { notFound } from "./faults.ts";
import { readFeature, readFeatures } from "./features.ts";
import { listMaps, readLayer, readMap, readMapLayers } from "./maps.ts";
import type { Params } from "./params.ts";

const decodedPart = (part: string): string => {
  try {
    return decodeURIComponent(part);
  } catch {
    throw notFound("Not found");
  }
};

type Read = (dataset: Dataset, userId: number, parts: string[], params: Params) => unknown;

/** Digits, optionally followed by ".json", name one item. */
const ID = "(\\d{1,15})(?:\\.json)?";
/** A collection is written "name", "name/" or "name.json". */
const LIST = "(?:/|\\.json)?";

const ROUTES: [RegExp, Read][] = [
  [new RegExp(`^maps${LIST}$`), (d, u, _, p) => listMaps(d, u, p)],
  [new RegExp(`^maps/${ID}$`), (d, u, [id], p) => readMap(d, u, Number(id), p)],
  [
    new RegExp(`^maps/(\\d{1,15})/layers${LIST}$`),
    (d, u, [id], p) => readMapLayers(d, u, Number(id), p),
  ],
  [new RegExp(`^layers/${ID}$`), (d, u, [id], p) => readLayer(d, u, Number(id), p)],
  [
    new RegExp(`^layers/(\\d{1,15})/features${LIST}$`),
    (d, u, [id], p) => readFeatures(d, u, Number(id), p),
  ],
  [
    new RegExp(`^layers/(\\d{1,15})/features/${ID}$`),
    (d, u, [layer, id], p) => readFeature(d, u, Number(layer), Number(id), p),
  ],
  [/^users\/current(?:\.json)?$/, (d, u, _, p) => currentUser(d, u, p)],
  [new RegExp(`^users/current/options${LIST}$`), (d, u, _, p) => listUserOptions(d, u, p)],
  [
    /^users\/current\/options\/(.+?)(?:\.json)?$/,
    (d, u, [name]) => readUserOption(d, u, decodedPart(name!)),
  ],
  [new RegExp(`^keys${LIST}$`), (d, u, _, p) => listKeys(d, u, p)],
  [new RegExp(`^keys/${ID}$`), (d, u, [id]) => readKey(d, u, Number(id))],
];

/**
 * The answer to a GET of a path under the REST base ("maps/7/layers.json"),
 * for the user; a path no read takes is not found. Repeated slashes count
 * as one.
 *
 * @example readRest(dataset, 1, "maps/1/layers", { expand: "columns" }) // { data: [...], total: 3 }
 */
export function readRest(dataset: Dataset, userId: number, path: string, params: Params): unknown {
  const clean = path.replace(/\/{2,}/g, "/").replace(/^\//, "");
  for (const [pattern, read] of ROUTES) {
    const found = pattern.exec(clean);
    if (found) return read(dataset, userId, found.slice(1) as string[], params);
  }
  throw notFound("Not found");
}
