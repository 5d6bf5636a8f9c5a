/**
 * The layer construction of a load: each layer record of the description
 * becomes one layer object (a raster layer, a basemap layer of the
 * catalogue, a WMS layer, a generic tile layer, or a vector layer of the
 * map's own data), and on a reload every object whose record has not
 * changed is kept with its tiles. It also chooses the widget's projection,
 * makes the one label layer of the new labelling mode with its channels,
 * and caps every layer's maximum zoom at the map's.
 *
 * Unlike the reader's first form, every record (also one that loads no
 * tiles of its own) has its slot in the layer list, so that each object
 * stands in the slot of its own record.
 */
import type { WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import {
  BASEMAP_ENDPOINTS,
  type BasemapSettings,
  basemapEndpoint,
  builtInBasemapSettings,
} from "../basemaps/endpoints.ts";
import type { LayerRecord, SourceRecord } from "../description/records.ts";
import type { EngineInternals } from "../object/engine-types.ts";
import { CATALOGUE, MAPBOX_KEYS, MAPTILER_KEY, WEB_MERCATOR_KEYS } from "./catalogue.ts";
import { isWidgetLayer, type LayerOptions, type MapLayer } from "./layer-types.ts";

/** The layer id of the one label layer of the new labelling mode. */
export const LABEL_LAYER_ID = "layer0";

/** The label layer as the construction uses it. */
export interface LabelLayerLike extends MapLayer {
  updateLayerDescriptor?(id: string, record: LayerRecord): void;
  layers?: Record<string, MapLayer>;
  onTileLoaded?(...args: unknown[]): unknown;
  hideLabels?(...args: unknown[]): unknown;
  showLabels?(...args: unknown[]): unknown;
  rerender?(...args: unknown[]): unknown;
  clear?(...args: unknown[]): unknown;
}

/** The label layer's channels and the operation each feeds. */
export const LABEL_CHANNELS: ReadonlyArray<[string, keyof LabelLayerLike]> = [
  ["tile/loaded", "onTileLoaded"],
  ["labels/hide", "hideLabels"],
  ["labels/show", "showLabels"],
  ["labels/rerender", "rerender"],
  ["labels/clear", "clear"],
];

type LayerClass = new (...args: any[]) => MapLayer;

/** A record and the object it keeps, for one construction. */
interface Entry {
  record: LayerRecord;
  kept?: MapLayer;
}

export const NO_LAYER_CLASS = (name: string) =>
  `The layer class ${name} is not set up: the engine cannot show this map's layers.`;

/** The record that has the same extent, stamp, geometry flag and rule count as the object's. */
function unchanged(a: LayerRecord, b: LayerRecord): boolean {
  return (
    a.timestamp === b.timestamp &&
    a.xmin === b.xmin &&
    a.xmax === b.xmax &&
    a.ymin === b.ymin &&
    a.ymax === b.ymax &&
    a.hiddenGeometry === b.hiddenGeometry &&
    a.features.length === b.features.length
  );
}

export interface ConstructionInput {
  mapKey: string;
  records: LayerRecord[];
  maxZoom: number;
  sources: Record<string, SourceRecord>;
  /** The map option table of the load. */
  options: Record<string, string>;
  /** Where the basemap tiles come from; the build's own settings unless given. */
  basemaps?: BasemapSettings;
}

/** The build's settings. */
const buildSettings = () => (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const LAYER_CLASSES = {
  basemap: "fnBasemapLayer",
  quad: "fnQuadLayer",
  google: "fnGoogleLayer",
} as const;

/**
 * Builds the layer objects of a load into the engine's layer list (the same
 * list object, refilled in record order).
 *
 * @throws {Error} {@link NO_LAYER_CLASS} when a record needs a class the engine lacks.
 */
export function constructLayers(internals: EngineInternals, input: ConstructionInput): void {
  const { state, viewer, layers } = internals;
  const map = internals.map();
  const namespace = state.namespace();
  const mediator = namespace.util?.mediator;
  const offline = namespace.offlineMode();
  const newLabelingMode = state.flags.newLabelingMode === true;
  const global = state.global;
  const securePage = global.location?.protocol === "https:";
  const settings = input.basemaps ?? builtInBasemapSettings(buildSettings(), state.tileHost);
  const classOf = (name: string): LayerClass => {
    const found = state.classes[name];
    if (typeof found !== "function") throw new Error(NO_LAYER_CLASS(name));
    return found as LayerClass;
  };

  // 1. The records, and the label layer as a record of its own.
  if (layers.length === 0) state.labelLayer = null;
  const entries: Entry[] = input.records.map((record) => ({ record }));
  let labelLayer = state.labelLayer as LabelLayerLike | null;
  if (newLabelingMode && labelLayer && layers.length > 0)
    entries.push({
      record: labelLayer.layer_info ?? {
        id: LABEL_LAYER_ID,
        visible: true,
        alpha: 1,
        features: [],
      },
    });

  // 2. The reuse test.
  for (const object of [...layers] as MapLayer[]) {
    const own = object.layer_info;
    let keeper: Entry | undefined;
    for (const entry of entries) {
      if (entry.kept) continue;
      if (entry.record.id === LABEL_LAYER_ID) {
        if (own?.id === LABEL_LAYER_ID) {
          keeper = entry;
          break;
        }
        continue;
      }
      if (!own || entry.record.id !== own.id) continue;
      if (unchanged(entry.record, own)) {
        keeper = entry;
        break;
      }
      mediator?.publish("labels/clear", own.id);
    }
    if (keeper) {
      keeper.kept = object;
      object.options.tooltip = keeper.record.tooltip;
    } else {
      removeObject(map, object, state);
    }
  }

  // 3. One slot per record, in record order.
  layers.length = 0;
  const slots: Array<MapLayer | undefined> = [];
  for (const entry of entries) if (entry.record.id !== LABEL_LAYER_ID) slots.push(entry.kept);
  const keptLabel = entries.find((e) => e.record.id === LABEL_LAYER_ID)?.kept;

  // 4. The label layer of the new labelling mode.
  if (newLabelingMode && !keptLabel) {
    const LabelLayer = classOf("LabelLayer");
    const options: LayerOptions = {
      id: LABEL_LAYER_ID,
      lmap: map,
      maxZoom: input.maxZoom,
      noWrap: true,
    };
    labelLayer = new LabelLayer(options, viewer.parent?.html5Map) as LabelLayerLike;
    labelLayer.id = LABEL_LAYER_ID;
    labelLayer.layer_info = { id: LABEL_LAYER_ID, visible: true, alpha: 1, features: [] };
    labelLayer.should_add = true;
    state.labelLayer = labelLayer;
    if (mediator) {
      for (const [channel, operation] of LABEL_CHANNELS) {
        mediator.deleteChannel(channel);
        mediator.makeChannel(channel, true);
        const target = labelLayer;
        mediator.subscribe(channel, (...args: unknown[]) =>
          (target[operation] as ((...a: unknown[]) => unknown) | undefined)?.apply(target, args),
        );
      }
    }
  } else if (!newLabelingMode && !keptLabel) {
    labelLayer = null;
    state.labelLayer = null;
  }

  // 5. Build what was not kept.
  let mercator = false;
  let slot = 0;
  const grouped = state.flags.hasCanvas && input.options.MAP_ENGINE_MODE === "2";
  viewer.isUsingMapEngineGroupedLayers = grouped;
  for (const entry of entries) {
    const record = entry.record;
    if (record.id === LABEL_LAYER_ID) continue;
    const source = record.src === undefined ? undefined : input.sources[record.src];
    if (record.visible && source) source.visible = true;
    if (!state.flags.hasCanvas) record.alpha = 100;
    const key = String(source?.src ?? "");
    if (WEB_MERCATOR_KEYS.has(key)) mercator = true;
    if (slots[slot]) {
      slot++;
      continue;
    }
    const common: LayerOptions = { noWrap: true, visible: record.visible, opacity: record.alpha };
    const object = buildLayer(record, source, key, common);
    object.id = record.id;
    object.source = source;
    object.features = record.features;
    object.has_icon = record.has_icon;
    object.layer_info = record;
    object.should_add = true;
    slots[slot] = object;
    slot++;
  }
  const list = slots as MapLayer[];
  if (newLabelingMode && labelLayer) list.push(labelLayer);
  layers.push(...list);

  // 6. The widget's projection.
  map.setProjection(mercator ? "EPSG:3857" : "EPSG:4326");

  // 8. No layer beyond the map's maximum zoom.
  for (const object of list) {
    const max = object.options.maxZoom;
    if (typeof max !== "number" || max > input.maxZoom) object.options.maxZoom = input.maxZoom;
  }

  // 9. The label layer learns the layers.
  if (newLabelingMode && labelLayer) {
    const table: Record<string, MapLayer> = {};
    for (const object of list) if (object.id !== LABEL_LAYER_ID) table[object.id] = object;
    labelLayer.layers = table;
    mediator?.publish("labelRenderer/dropCache");
    mediator?.publish("labels/rerender");
  }

  // 10.
  state.maxZoom = input.maxZoom;

  function buildLayer(
    record: LayerRecord,
    source: SourceRecord | undefined,
    key: string,
    common: LayerOptions,
  ): MapLayer {
    const n = input.maxZoom;
    if (record.type === "raster") {
      const options: LayerOptions = { ...common, maxZoom: n };
      if (record.level !== undefined && !Number.isNaN(record.level))
        options.minZoom = options.maxZoom = record.level;
      if (record.fromlevel !== undefined && !Number.isNaN(record.fromlevel))
        options.minZoom = record.fromlevel;
      if (record.tolevel !== undefined && record.tolevel < n) options.maxZoom = record.tolevel;
      const template = `${state.tileHost}r/${record.timestamp}/${input.mapKey}/${record.id}/{z}/{x}/{y}.${record.format ?? "jpg"}`;
      return new (classOf("fnRasterLayer"))(template, options);
    }
    const offlineMapTiler =
      key === "tilejson" && offline && String(source?.attribution ?? "").includes("MapTiler");
    const catalogueKey = offlineMapTiler ? MAPTILER_KEY : key;
    if (Object.hasOwn(CATALOGUE, catalogueKey) && Object.hasOwn(BASEMAP_ENDPOINTS, catalogueKey))
      return catalogueLayer(record, source, key, catalogueKey, offlineMapTiler, common);
    if (key === "wms" || source?.tilepath !== undefined) {
      const servers = source?.tileservers ?? [];
      const templates = source?.tilepath ? [`${servers[0] ?? ""}${source.tilepath}`] : servers;
      return new (classOf("fnWmsLayer"))(templates, {
        ...common,
        maxZoom: n,
        subdomains: "0123",
        qmtms: key === "tms",
        attribution: source?.attribution,
        continuousWorld: key === "wmts",
      });
    }
    if (key === "tilejson") {
      return new (classOf("fnLayer2"))(source?.tileservers ?? [], {
        ...common,
        maxZoom: source?.maxzoom,
        attribution: source?.attribution,
      });
    }
    return vectorLayer(record, source, common);
  }

  function catalogueLayer(
    record: LayerRecord,
    source: SourceRecord | undefined,
    key: string,
    catalogueKey: string,
    offlineMapTiler: boolean,
    common: LayerOptions,
  ): MapLayer {
    const entry = CATALOGUE[catalogueKey]!;
    const table = BASEMAP_ENDPOINTS[catalogueKey]!;
    const endpoint = basemapEndpoint(catalogueKey, settings, securePage);
    const options: LayerOptions = {
      ...common,
      ...entry.options,
      maxZoom: offlineMapTiler ? 18 : table.maxZoom,
      attribution: offlineMapTiler ? source?.attribution : record.visible ? entry.attribution : "",
    };
    if (table.minZoom > 0) options.minZoom = table.minZoom;
    if (endpoint?.subdomains) options.subdomains = endpoint.subdomains;
    if (endpoint?.key !== undefined) options.key = endpoint.key;
    if (entry.src) options.src = entry.src === "key" ? key : entry.src;
    if (offlineMapTiler) {
      options.src = "tilejson";
      options.tileScaleFactor = 2;
    }
    const className = LAYER_CLASSES[table.layer];
    if (className === "fnGoogleLayer") return new (classOf(className))(options);
    const object = new (classOf(className))(endpoint ? [endpoint.template] : [], options);
    if (MAPBOX_KEYS.has(key) || offlineMapTiler) resolutionMarker(object);
    if (key.startsWith("bing")) map.setMinZoom(1);
    return object;
  }

  /** 7. "[scale]": plain tiles on a screen of pixel ratio 1 (drawn at twice the side offline), else "@2x". */
  function resolutionMarker(object: MapLayer): void {
    const templates = object.templates as string[] | undefined;
    const ratio = Number(global.devicePixelRatio ?? 1);
    const marker = ratio === 1 ? "" : "@2x";
    if (templates?.length) templates[0] = templates[0]!.replace("[scale]", marker);
    if (ratio !== 1 || offline) object.options.tileScaleFactor = 2;
  }

  function vectorLayer(
    record: LayerRecord,
    source: SourceRecord | undefined,
    common: LayerOptions,
  ): MapLayer {
    const options: LayerOptions = {
      ...common,
      mid: record.map ?? input.mapKey,
      id: record.id,
      modified: record.timestamp,
      lmap: map,
      maxZoom: input.maxZoom,
      offset: record.offset,
      precision: record.precision,
      dynamic: record.dynamic,
      tooltip: record.tooltip,
      dontLoad: record.dontLoad,
      source,
      cluster: undefined,
    };
    const html5Map = viewer.parent?.html5Map;
    const object = grouped
      ? new (classOf("fnTileLayerGroup"))(options, html5Map)
      : new (classOf("fnTileLayer"))(options, html5Map);
    object.labelData = record;
    if (labelLayer) labelLayer.updateLayerDescriptor?.(record.id, record);
    const filter = state.featureFilters[record.id];
    if (filter) object.setFeatureFilter?.(filter);
    if (!object.tileLayer) object.isTileLayer = true;
    return object;
  }
}

/** Takes an object that no record keeps off the widget. */
function removeObject(map: WidgetMap, object: MapLayer, state: EngineInternals["state"]): void {
  if (object.isTileLayer) {
    state.tileLayerCount--;
    if (isWidgetLayer(object) && map.hasLayer(object)) map.removeLayer(object);
  } else if (object.isGroupLayer && object.cleanUpOnRemove) {
    object.cleanUpOnRemove(map, false);
  } else if (isWidgetLayer(object) && map.hasLayer(object)) {
    map.removeLayer(object);
  }
}
