/**
 * Reads in offline mode: the native map engine answers them from the
 * offline packages through its page bridge, `quelmarOffline`, with the
 * "quelmar://" address alone (no query).
 */
import { deferred } from "../../../../../platform/deferred.ts";
import {
  type MapEngineBridge,
  NO_MAP_ENGINE,
  pageMapEngine,
} from "../../../../../plugins/mapengine/index.ts";
import type { RestResult } from "./rest-direct.ts";

/** What the transport uses of the native map engine's bridge. */
export type OfflineRestEngine = MapEngineBridge;

export const EMPTY_RESPONSE = "Response is empty.";
export const NO_ENGINE = NO_MAP_ENGINE;

/** The engine's bridge on the page, or nothing when the page has none. */
export const pageEngine = pageMapEngine;

/**
 * Succeeds with the parsed answer and the engine's further values; fails
 * with "Response is empty.", with the parse error and the engine's values,
 * or with the engine's failure values. Without an engine it fails at once.
 *
 * @example
 * offlineRead(engine, "quelmar://api.example/1/maps").done((maps) => show(maps));
 */
export function offlineRead(engine: OfflineRestEngine | undefined, address: string): RestResult {
  const result = deferred<any[], any[]>();
  if (!engine) return result.reject(NO_ENGINE).promise();
  try {
    engine.getRest(
      [address],
      (...values) => {
        const [first, ...further] = values;
        if (first === "" || first === undefined || first === null) {
          result.reject(EMPTY_RESPONSE);
          return;
        }
        let answer: unknown;
        try {
          answer = JSON.parse(String(first));
        } catch (error) {
          result.reject(error, ...values);
          return;
        }
        result.resolve(answer, ...further);
      },
      (...values) => result.reject(...values),
    );
  } catch (error) {
    result.reject(error);
  }
  return result.promise();
}
