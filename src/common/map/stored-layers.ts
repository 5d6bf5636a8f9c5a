/**
 * What the map page keeps after each online load: the stored list of the
 * user's layers ("userLayers", the latest record of each layer winning),
 * the preloaded forms of the map's geometry layers, and the clearing of the
 * service's map cache of a layer.
 */
import { type DeferredPromise, resolved } from "../../platform/deferred.ts";
import type { MapContext } from "./context.ts";
import type { Result } from "./neighbours.ts";

export const USER_LAYERS_KEY = "userLayers";
/** At most one cache clearing per this long. */
export const CLEAR_CACHE_MS = 30000;
const GEOMETRY_TYPES = new Set(["point", "line", "polygon"]);

export interface LayerRecordLike {
  id: unknown;
  type?: unknown;
  lock?: unknown;
  form?: unknown;
}

interface ListAnswer {
  data: LayerRecordLike[];
  total: number;
  page?: number;
  type?: string;
}

/** Merges the loaded layers into the stored "userLayers" and stores the result. */
export function addToUserLayers(ctx: MapContext, layers: readonly LayerRecordLike[]): void {
  const stored = ctx.deps.storage.value(USER_LAYERS_KEY) as ListAnswer | null | undefined;
  let list: ListAnswer;
  if (stored && typeof stored === "object" && Array.isArray(stored.data)) {
    const data = [...stored.data];
    let total = Number(stored.total) || 0;
    const index = new Map<string, number>();
    for (const [at, layer] of data.entries()) index.set(String(layer?.id), at);
    for (const layer of layers) {
      const at = index.get(String(layer.id));
      if (at !== undefined) data[at] = layer;
      else {
        index.set(String(layer.id), data.length);
        data.push(layer);
        total += 1;
      }
    }
    list = { ...stored, data, total };
  } else {
    list = { data: [...layers], total: layers.length, page: 1, type: "layers" };
  }
  ctx.deps.storage.value(USER_LAYERS_KEY, list);
}

interface FormEntry {
  layerId: unknown;
  formId: unknown;
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * Stores the forms of the map's geometry layers: embedded forms at once,
 * the others fetched one at a time, layers without a stored form first,
 * then those with one, then the locked layers. A failed request ends the
 * remaining fetches.
 */
export function loadForms(ctx: MapContext, layers: readonly LayerRecordLike[]): Result {
  ctx.log.log("loading forms");
  const { forms, rest } = ctx.deps;
  const groups: FormEntry[][] = [[], [], []];
  for (const layer of layers) {
    if (!GEOMETRY_TYPES.has(String(layer.type))) continue;
    if (layer.form && typeof layer.form === "object") {
      forms.store(layer.form, layer.id as number);
      continue;
    }
    const entry: FormEntry = {
      layerId: layer.id,
      formId: hasValue(layer.form) ? layer.form : undefined,
    };
    if (layer.lock === "t") groups[2]!.push(entry);
    else if (forms.byId((entry.formId ?? layer.id) as number)) groups[1]!.push(entry);
    else groups[0]!.push(entry);
  }
  const steps = groups.flat().map((entry) => () => fetchForm(ctx, entry, rest));
  const { Queue } = ctx.deps.library();
  return new Queue(steps);
}

function fetchForm(ctx: MapContext, entry: FormEntry, rest: MapContext["deps"]["rest"]): Result {
  return rest
    .get(`layers/${String(entry.layerId)}.json`, { expand: "form" })
    .then((answer?: { id?: unknown; form?: Record<string, unknown> | null }) => {
      const form = answer?.form;
      if (!form || typeof form !== "object") return resolved();
      if (entry.formId === undefined || !hasValue(form.id)) form.id = answer?.id;
      return ctx.deps.forms.store(form, entry.layerId as number);
    }) as Result;
}

/** The cache clearing, throttled: one request per 30 s, identical waiting calls merged. */
export function createClearCache(ctx: MapContext): (mapId: unknown, layerId: unknown) => Result {
  return ctx.deps.throttleDeferred(
    (mapId: unknown, layerId: unknown) =>
      ctx.deps.rest.del(`map_cache/${String(mapId)}/2?cascade&layers=${String(layerId)}`),
    CLEAR_CACHE_MS,
  );
}

export type { DeferredPromise };
