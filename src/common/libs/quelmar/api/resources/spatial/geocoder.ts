/**
 * `geocoder` of `quelmar`: places for an address, from the service's
 * geocoding services ("tt" unless told otherwise).
 */
import type { Params } from "../../rest/rest-params.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import { type Result, readArgs, readWith } from "../base/wrapper.ts";

export interface Geocoder {
  /**
   * Finds places for an address (a text, or a record of address parts
   * that may name the service); resolves with {`results`}. Fails with the
   * error body parsed from JSON (or null) and the status code (or null).
   *
   * @example
   * quelmar.geocoder.query("Ilica 1, Zagreb", { srid: 3857 }).done(({ results }) => show(results));
   */
  query(
    address: unknown,
    optionsOrCallback?: unknown,
    callback?: (...values: any[]) => unknown,
  ): Result<[{ results: unknown }]>;
}

export const INVALID_FIRST_ARG = "Invalid first arg.";

/** Members of the "tt" service's results that callers have no use for. */
const STRIPPED = [
  "geohash",
  "mapName",
  "isCensusMicropolitanFlag",
  "iteration",
  "widthMeters",
  "heightMeters",
];

function stripped(result: unknown): unknown {
  if (result === null || typeof result !== "object") return result;
  const copy = { ...(result as Record<string, unknown>) };
  for (const name of STRIPPED) delete copy[name];
  return copy;
}

/** The error body and status code of a failed read (the request comes first). */
function failureOf(request: unknown): [unknown, number | null] {
  const r = request as { responseText?: unknown; status?: unknown } | null;
  let body: unknown = null;
  if (typeof r?.responseText === "string") {
    try {
      body = JSON.parse(r.responseText);
    } catch {
      body = null;
    }
  }
  return [body, typeof r?.status === "number" ? r.status : null];
}

export function createGeocoder(scope: ServiceScope): Geocoder {
  return {
    query(address, optionsOrCallback, callback) {
      const args = readArgs(optionsOrCallback, callback);
      const params: Params = { service: "tt" };
      if (typeof address === "string") params.address = address;
      else if (address !== null && typeof address === "object" && !Array.isArray(address)) {
        Object.assign(params, address);
      } else {
        scope.warn(INVALID_FIRST_ARG);
        // The caller must pass a text or a record: nothing is asked, and the result stays open.
        return scope.toolkit.deferred<[{ results: unknown }], any[]>().promise();
      }
      const options = args.params ?? {};
      if (options.srid !== undefined && options.srid !== null) params.srid = options.srid;
      if (options.service !== undefined && options.service !== null) {
        params.service = String(options.service).toLowerCase();
      }
      return readWith<[{ results: unknown }]>(scope, "geocoder.json", params, {
        build(answer) {
          if (params.service !== "tt") return [{ results: answer }];
          const list = answer?.geoResponse?.geoResult;
          if (!Array.isArray(list)) throw new Error("The answer holds no results.");
          return [{ results: list.map(stripped) }];
        },
        callback: args.callback,
        callbackWhen: "after",
        fail: (request) => failureOf(request),
        buildFailure: () => [null, null],
      });
    },
  };
}
