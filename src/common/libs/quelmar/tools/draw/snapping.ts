/**
 * Snapping of the draw controller: a position that the user places or drags
 * is pulled onto the nearest vertex of a feature of the flagged map layers,
 * when one lies strictly within 7 screen pixels. The vertices come from the
 * service (the features of each layer inside the view, as WKT) and are
 * cached per layer by feature id for the length of a snapping session.
 *
 * Every rebuild of the candidates has a generation: an answer of an older
 * rebuild, of a closed session or of a layer no longer flagged adds nothing
 * and fills no cache. Sessions are counted, so that listeners never stack:
 * the first open binds them and the last close removes exactly those.
 *
 * @example
 * snapping.initSnapping();
 * snapping.loadSnappingData();
 * const at = snapping.checkForSnapping(pointer); // `at.snap` names the vertex
 */
import type { DeferredPromise } from "../../../../../platform/deferred.ts";
import type { WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import type { Geometry } from "../../api/geo/geometry.ts";
import { fromOGC } from "../../api/geo/wkt.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import type { CanvasSettings } from "./drawing-state.ts";
import type { Conversions } from "./shape-layers.ts";
import type { SnapTip } from "./snap-tip.ts";
import type {
  CandidateEntry,
  SnapCandidate,
  SnappedLatLng,
  SnappingMembers,
} from "./snapping-places.ts";

/** Screen pixels within which a position snaps (strictly less). */
export const SNAP_PIXELS = 7;
export const RELOAD_DELAY = 500;
export const TILE_LOAD_DELAY = 50;
/** Layer types whose features are not read as vectors. */
export const UNSNAPPABLE_TYPES = new Set(["tile", "wms", "wfs", "wmts", "raster", "folder"]);

/** An engine layer as snapping listens to it. */
export interface SnapEngineLayer {
  isGroupLayer?: boolean;
  on?(type: string, handler: () => void): unknown;
  off?(type: string, handler: () => void): unknown;
}

/** A layer of the Viewer as snapping reads it. */
export interface SnapLayer {
  id: unknown;
  name?: unknown;
  type?: unknown;
  visible(): unknown;
  instance?: SnapEngineLayer | null;
}

/** The Viewer as snapping reads it. */
export interface SnapViewer {
  layers?: SnapLayer[];
  bounds(): unknown;
  bind(name: string, handler: () => void): unknown;
  unbind(name: string, handler: () => void): unknown;
}

/** A feature of a bounds read. */
export interface SnapFeature {
  id?: unknown;
  geometry?: unknown;
}

/** `features` of the library, as far as snapping reads it. */
export interface FeaturesReader {
  byBounds(
    layerId: unknown,
    bounds: unknown,
    params: Record<string, unknown>,
  ): DeferredPromise<[SnapFeature[], unknown, unknown, unknown], unknown[]>;
}

/** The engine viewer as snapping reads it. */
export interface SnapEngine extends Conversions {
  epsg?: string;
  /** Screen pixels per map unit at a zoom. */
  calculateScaleZoom?(zoom: number): number;
  parent?: unknown;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SnappingDeps {
  engine: SnapEngine;
  map(): WidgetMap;
  settings: CanvasSettings;
  /** The library's features resource, read at each rebuild. */
  features(): FeaturesReader | undefined;
  /** The embedding page's `ui.edit.enableDisableSnapping`, when it has one. */
  hostHook(): (() => void) | undefined;
  tip: SnapTip;
  /** The vertex editor's drag and notification wrappers of a session. */
  editorWrappers: { install(): void; remove(): void };
  /** Also hides both measure markers. */
  hideMeasureMarkers(): void;
  timers(): Timers;
}

export interface Snapping extends SnappingMembers {
  /** Appends a vertex placed in the drawing: it never becomes a target. */
  addDrawnVertex(position: EngineLatLng): void;
  /** Drops the caches of the layers given as false. */
  forgetLayers(layers: Record<string, boolean>): void;
  /** Snapping allowed or not; not allowed empties the candidates. */
  allow(flag: boolean): void;
  /** The candidates now, for tests and the drawing. */
  readonly candidates: readonly CandidateEntry[];
  /** How many sessions are open. */
  readonly sessions: number;
}

interface LayerCache {
  layerName: string;
  geom: Map<string, Geometry>;
}

/** The ids of a feature-id list: a list or a text joined by commas. */
function idsOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  const list = Array.isArray(value) ? value : String(value).split(",");
  return list.map((id) => String(id).trim()).filter((id) => id !== "");
}

/** Every vertex of a geometry, in order; never points along segments. */
export function verticesOf(geometry: unknown, layerName: string, into: SnapCandidate[]): void {
  const g = geometry as Record<string, unknown> | null;
  if (!g || typeof g !== "object") return;
  if (typeof g.x === "number" && typeof g.y === "number") {
    const z = typeof g.z === "number" ? g.z : undefined;
    into.push({ x: g.x, y: g.y, z, layerName });
    return;
  }
  for (const member of ["geometries", "polygons", "rings", "lines", "points"]) {
    const parts = g[member];
    if (!Array.isArray(parts)) continue;
    for (const part of parts) verticesOf(part, layerName, into);
    return;
  }
}

const isDrawn = (entry: CandidateEntry): entry is Extract<CandidateEntry, { own: true }> =>
  (entry as { own?: unknown }).own === true;

export function createSnapping(deps: SnappingDeps): Snapping {
  const { engine, settings } = deps;
  let candidates: CandidateEntry[] = [];
  const caches = new Map<string, LayerCache>();
  /** Bumped by every rebuild and every end of the last session. */
  let generation = 0;
  let sessions = 0;
  let reloadTimer: unknown = null;
  let tileTimer: unknown = null;
  /** What the first session bound, so that the last one removes exactly that. */
  let bound: { viewer: SnapViewer; layers: SnapEngineLayer[] } | null = null;

  const viewer = () => (engine.parent ?? null) as SnapViewer | null;

  function cancelTimers() {
    const t = deps.timers();
    if (reloadTimer !== null) t.clearTimeout(reloadTimer);
    if (tileTimer !== null) t.clearTimeout(tileTimer);
    reloadTimer = null;
    tileTimer = null;
  }

  function scheduleReload() {
    const t = deps.timers();
    if (reloadTimer !== null) t.clearTimeout(reloadTimer);
    reloadTimer = t.setTimeout(() => {
      reloadTimer = null;
      loadSnappingData();
    }, RELOAD_DELAY);
  }

  function onTileLoad() {
    const t = deps.timers();
    if (tileTimer !== null) t.clearTimeout(tileTimer);
    tileTimer = t.setTimeout(() => {
      tileTimer = null;
      deps.hostHook()?.();
      scheduleReload();
    }, TILE_LOAD_DELAY);
  }

  function addCached(cache: LayerCache, geometry: Geometry) {
    const found: SnapCandidate[] = [];
    verticesOf(geometry, cache.layerName, found);
    for (const c of found) candidates.push(c);
  }

  function store(gen: number, layerId: string, layerName: string, features: SnapFeature[]) {
    // A late answer: of an older rebuild, a closed session or a layer switched off.
    if (gen !== generation || !settings.snappingLayers[layerId]) return;
    let cache = caches.get(layerId);
    if (!cache) {
      cache = { layerName, geom: new Map() };
      caches.set(layerId, cache);
    }
    for (const feature of features ?? []) {
      let geometry: Geometry | null = null;
      try {
        geometry = fromOGC(feature?.geometry);
      } catch {
        geometry = null;
      }
      if (!geometry) continue;
      addCached(cache, geometry);
      cache.geom.set(String(feature.id), geometry);
    }
  }

  function loadSnappingData() {
    generation += 1;
    candidates = [];
    if (!settings.canSnap) return;
    const v = viewer();
    if (!v || typeof v.bounds !== "function") return;
    let bounds: string;
    try {
      bounds = String(v.bounds());
    } catch {
      return;
    }
    const gen = generation;
    for (const layer of v.layers ?? []) {
      const id = String(layer.id);
      if (!settings.snappingLayers[id] || !layer.visible()) continue;
      if (UNSNAPPABLE_TYPES.has(String(layer.type))) continue;
      const layerName = String(layer.name ?? "");
      const params: Record<string, unknown> = {
        geometry: "wkt",
        epsg: engine.epsg,
        requestByPost: true,
        noattrib: true,
        layerName,
      };
      const listed = idsOf(settings.snappingLayerFids[id]);
      if (listed) {
        const cache = caches.get(id);
        const missing: string[] = [];
        for (const fid of listed) {
          const geometry = cache?.geom.get(fid);
          if (cache && geometry) addCached(cache, geometry);
          else missing.push(fid);
        }
        if (missing.length === 0) continue;
        params.fids = missing.join(",");
      }
      const reader = deps.features();
      if (!reader) return;
      reader
        .byBounds(layer.id, bounds, params)
        .done((features) => store(gen, id, layerName, features));
    }
  }

  function checkForSnapping(position: EngineLatLng): EngineLatLng {
    const p = engine.fromWidgetCoords(position);
    const perUnit = engine.calculateScaleZoom?.(deps.map().getZoom());
    let best: SnapCandidate | null = null;
    if (perUnit && Number.isFinite(perUnit) && perUnit > 0) {
      let least = SNAP_PIXELS / perUnit;
      for (const entry of candidates) {
        // The drawing's own vertices stay in the list but are never targets.
        if (isDrawn(entry)) continue;
        const d = Math.hypot(entry.x - p.x, entry.y - p.y);
        if (d < least) {
          least = d;
          best = entry;
        }
      }
    }
    if (!best) {
      deps.tip.hide();
      return position;
    }
    const hasZ = position.z !== undefined && position.z !== null;
    const at = engine.toWidgetCoords(best.x, best.y, hasZ ? (best.z ?? null) : null, true);
    (at as SnappedLatLng).snap = best;
    deps.tip.show(best.layerName, at);
    return at;
  }

  function initSnapping() {
    sessions += 1;
    if (sessions > 1) return;
    deps.editorWrappers.install();
    const v = viewer();
    if (!v || typeof v.bind !== "function") return;
    const layers: SnapEngineLayer[] = [];
    v.bind("scaleChange", scheduleReload);
    v.bind("dragEnd", scheduleReload);
    for (const layer of v.layers ?? []) {
      const instance = layer.instance;
      if (!instance || instance.isGroupLayer || typeof instance.on !== "function") continue;
      instance.on("tileload", onTileLoad);
      layers.push(instance);
    }
    bound = { viewer: v, layers };
  }

  function endSnapping() {
    if (sessions === 0) return;
    sessions -= 1;
    if (sessions > 0) return;
    generation += 1;
    deps.editorWrappers.remove();
    deps.hideMeasureMarkers();
    if (bound) {
      bound.viewer.unbind("scaleChange", scheduleReload);
      bound.viewer.unbind("dragEnd", scheduleReload);
      for (const layer of bound.layers) layer.off?.("tileload", onTileLoad);
      bound = null;
    }
    cancelTimers();
    deps.tip.hide();
    caches.clear();
    settings.snappingLayerFids = {};
  }

  return {
    initSnapping,
    endSnapping,
    checkForSnapping,
    loadSnappingData,
    reloadSnappingData: loadSnappingData,
    addDrawnVertex(position) {
      candidates.push({ own: true, position });
    },
    forgetLayers(layers) {
      for (const [id, flag] of Object.entries(layers ?? {})) if (flag === false) caches.delete(id);
    },
    allow(flag) {
      if (flag) return;
      generation += 1;
      candidates = [];
    },
    get candidates() {
      return candidates;
    },
    get sessions() {
      return sessions;
    },
  };
}
