/** What the two cache resets (of a map, of a layer) share. */

/** Options of a cache reset. */
export interface ResetOptions {
  /** Clears what depends on the layers as well. */
  cascade?: unknown;
}

/** Layer ids as a list: one id alone is a list of one; none is an empty list. */
export function layerIdList(layerIds: unknown): unknown[] {
  if (Array.isArray(layerIds)) return layerIds;
  return layerIds === undefined || layerIds === null ? [] : [layerIds];
}
