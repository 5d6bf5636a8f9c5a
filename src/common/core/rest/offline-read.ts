/**
 * GETs in offline mode: the native map engine answers them from the offline
 * packages through its page bridge, given the ordinary REST address with its
 * query. No time-out, hook, event or repetition applies.
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import {
  type MapEngineBridge,
  NO_MAP_ENGINE,
  pageMapEngine,
} from "../../../plugins/mapengine/index.ts";

export const NO_OFFLINE_ENGINE = NO_MAP_ENGINE;

/** What the REST client uses of the native map engine's bridge. */
export type OfflineRestBridge = MapEngineBridge;

/** The engine's bridge on the page, or nothing when the page has none. */
export function pageBridge(): OfflineRestBridge | undefined {
  return pageMapEngine();
}

/**
 * Succeeds with the parsed answer and the bridge's further values; fails
 * without a value for an answer that is not JSON (an empty one included),
 * with the bridge's values when it fails, and at once without a bridge.
 *
 * @example
 * offlineRead(bridge, base + "maps/3/layers?expand=form", log).done((layers) => show(layers));
 */
export function offlineRead(
  bridge: OfflineRestBridge | undefined,
  address: string,
  log: ModuleLog,
): DeferredPromise<any[], any[]> {
  const result = deferred<any[], any[]>();
  if (!bridge) return result.reject(NO_OFFLINE_ENGINE).promise();
  try {
    bridge.getRest(
      [address],
      (...values) => {
        const [text, ...further] = values;
        let answer: unknown;
        try {
          answer = JSON.parse(String(text));
        } catch {
          log.log("offline answer is not JSON:", address);
          result.reject();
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
