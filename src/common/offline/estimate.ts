/**
 * The remaining time of a download, from the learned number of
 * milliseconds one percentage point takes. Every estimate moves the learned
 * average towards the speed just seen, so it carries over to later
 * downloads and later runs.
 *
 * @example
 * const estimate = createEstimate({ store, now: Date.now });
 * estimate(start, 20); // milliseconds still needed, Infinity at 0 %, undefined too early
 */
import type { StorageModule } from "../core/store/storage.ts";

/** The store key of the learned milliseconds per percentage point. */
export const AVERAGE_KEY = "AverageOfflineCachePerPointDuration";
/** The average before anything was learned. */
export const DEFAULT_AVERAGE_MS = 500;
/** Below this much time since the first report the speed says nothing yet. */
export const MIN_ELAPSED_MS = 2000;

export interface EstimateDeps {
  store: Pick<StorageModule, "value">;
  now(): number;
}

export type Estimate = (start: unknown, percentage: unknown) => number | undefined;

export function createEstimate(deps: EstimateDeps): Estimate {
  return (start, percentage) => {
    if (typeof start !== "number" || typeof percentage !== "number") return undefined;
    if (Number.isNaN(start) || Number.isNaN(percentage)) return undefined;
    if (percentage === 100) return 0;
    if (percentage === 0) return Number.POSITIVE_INFINITY;
    const elapsed = deps.now() - start;
    if (elapsed < MIN_ELAPSED_MS) return undefined;
    const stored = Number(deps.store.value(AVERAGE_KEY));
    const average = Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_AVERAGE_MS;
    // The geometric mean of the learned and the observed speed.
    const perPoint = Math.sqrt((average * elapsed) / percentage);
    deps.store.value(AVERAGE_KEY, Math.sqrt(average * perPoint));
    return perPoint * (100 - percentage);
  };
}
