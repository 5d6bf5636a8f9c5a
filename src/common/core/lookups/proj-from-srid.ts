/**
 * The projection of an EPSG code: known to the projection library, stored
 * in the key-value store under "proj/EPSG:" + SRID, or fetched once from the
 * service ("geo_utils/epsg_to_proj4js?srid=" + SRID).
 *
 * The service answers with a short script that registers the definition
 * text. The script is never run: the answer is read as text, the definition
 * is taken out of it by a strict pattern, and only a text that the
 * projection library reads as a definition is registered and stored.
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { Requests } from "../../../platform/http/index.ts";
import type { Projection, Projections } from "../../../platform/projection/index.ts";
import type { StorageModule } from "../store/storage.ts";

export const PROJ_STORE_PREFIX = "proj/";
export const INVALID_SRID = "Invalid SRID: ";
export const NO_PROJECTIONS = "No projection library.";
export const NO_DEFINITION = "No projection definition for ";

export interface ProjLookupDeps {
  projections(): Projections | null;
  storage: Pick<StorageModule, "value">;
  /** The REST client's base address, read at each fetch. */
  baseUrl(): string;
  requests: Requests;
}

export type ProjFromSrid = (srid: unknown) => DeferredPromise<[Projection], [string]>;

/** A PROJ definition: parameters such as "+proj=tmerc", "+towgs84=0,0,0", "+nadgrids=@null". */
const PROJ_TEXT = String.raw`\+[A-Za-z0-9_]+(?:=[A-Za-z0-9_.,:@/+-]*)?(?:\s+\+[A-Za-z0-9_]+(?:=[A-Za-z0-9_.,:@/+-]*)?)*`;

/** The one statement the answer may hold: proj4.defs("EPSG:n", "+..."), with an optional ";". */
const ANSWER = new RegExp(
  String.raw`^\s*proj4\.defs\(\s*(["'])EPSG:(\d+)\1\s*,\s*(["'])(${PROJ_TEXT})\3\s*\)\s*;?\s*$`,
);

/**
 * The definition text of the answer for the SRID, or undefined when the
 * answer is anything but the one registration of that code.
 *
 * @example
 * definitionOf('proj4.defs("EPSG:3857","+proj=merc +a=6378137 +units=m");', 3857);
 * // "+proj=merc +a=6378137 +units=m"
 */
export function definitionOf(answer: unknown, srid: number): string | undefined {
  if (typeof answer !== "string") return undefined;
  const match = ANSWER.exec(answer);
  if (!match || Number(match[2]) !== srid) return undefined;
  return match[4];
}

/** A whole-number SRID, or undefined. */
function sridOf(value: unknown): number | undefined {
  if (typeof value === "number")
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === "string" && /^\s*\d{1,9}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/**
 * `getProjFromSrid` over a projection library, a store and the REST base.
 * Calls for one code while its definition is being fetched share one fetch.
 *
 * @example
 * getProjFromSrid(3765).done((projection) => lib.transform(wgs84, projection, 16, 45));
 */
export function createProjFromSrid(deps: ProjLookupDeps): ProjFromSrid {
  const fetching = new Map<string, DeferredPromise<[Projection], [string]>>();

  function fetchDefinition(lib: Projections, key: string, srid: number) {
    const result = deferred<[Projection], [string]>();
    const fail = () => result.reject(NO_DEFINITION + key);
    deps.requests
      .ajax({
        url: `${deps.baseUrl()}geo_utils/epsg_to_proj4js?srid=${srid}`,
        method: "GET",
        dataType: "text",
        cache: false,
        // A missing code is no session problem: no `sendError` for it.
        success: () => {},
        error: () => {},
      })
      .done((answer) => {
        const definition = definitionOf(answer, srid);
        if (definition === undefined || !lib.define(key, definition) || !lib.has(key)) {
          fail();
          return;
        }
        deps.storage.value(PROJ_STORE_PREFIX + key, definition);
        result.resolve(lib.projection(key));
      })
      .fail(fail);
    return result.promise();
  }

  const failed = (reason: string) => deferred<[Projection], [string]>().reject(reason).promise();

  return (value) => {
    const lib = deps.projections();
    if (!lib) return failed(NO_PROJECTIONS);
    if (typeof value === "string" && value && lib.has(value)) {
      return deferred<[Projection], [string]>().resolve(lib.projection(value)).promise();
    }
    const srid = sridOf(value);
    if (srid === undefined) return failed(INVALID_SRID + String(value));
    const key = `EPSG:${srid}`;
    const known = () => deferred<[Projection], [string]>().resolve(lib.projection(key)).promise();
    if (lib.has(key)) return known();
    const stored = deps.storage.value(PROJ_STORE_PREFIX + key);
    if (typeof stored === "string" && lib.define(key, stored)) return known();
    const pending = fetching.get(key);
    if (pending) return pending;
    const result = fetchDefinition(lib, key, srid);
    fetching.set(key, result);
    result.always(() => fetching.delete(key));
    return result;
  };
}
