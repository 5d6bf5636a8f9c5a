/**
 * `setLayersOrder` of the engine viewer: the ordering pass with the layer
 * numbers given (top first), then the batched tile requests leave.
 *
 * @example
 * engine.setLayersOrder([5, 12, 3]);
 */
import type { EngineInternals } from "../object/engine-types.ts";
import { orderLayers } from "./layer-order.ts";

export function installLayerOrder(internals: EngineInternals): void {
  internals.viewer.setLayersOrder = (numbers: readonly number[]) => {
    orderLayers(internals, numbers);
    internals.viewer.parent?.html5Map?.sendRequests?.();
  };
}
