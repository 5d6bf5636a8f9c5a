/**
 * Feature information on the map page: a tap answered with one feature
 * (single mode: the viewer's hit test names it, the service gives it) or
 * with every feature within 7.5 mm of the point (drill-down, paged through
 * in the info panel). Only the latest tap's answer is shown. The feature
 * shown is the current feature that editing and removal act on.
 *
 * @example
 * tvx.map.featureTaps.drilldown({ mapWidgetEvent: clickEvent });
 */
import type { FeatureInfoDeps, InfoLayer, InfoViewer } from "./deps.ts";
import {
  DRILL_TIMEOUT_MS,
  type FeatureRecord,
  type Field,
  fieldList,
  isEditable,
  labelled,
  numberText,
  type Permissions,
  SINGLE_TIMEOUT_MS,
  timeoutOf,
} from "./fields.ts";
import { type PanelState, popupFeatureInfo } from "./panel.ts";
import { createRemoval } from "./removal.ts";

/** A field list is computed at most once per this long for a layer. */
export const FIELD_CACHE_MS = 1000;
/**
 * Drill-down asks only about layers whose type is one of these; other layers in the viewer are
 * left out of the request.
 */
const GEOMETRY_LAYERS = new Set(["point", "line", "polygon"]);

/** One layer's records of a drill-down answer, with the viewer's layer. */
export interface DrillGroup {
  layer: InfoLayer;
  /**
   * The pager's index counts through these lists one group after the other, so their order must
   * not change while the results are paged.
   */
  records: FeatureRecord[];
}

export interface FeatureTaps {
  /** Single mode: the viewer's `featureClick` with `layerId` and `featureId`. */
  single(clicked: unknown): void;
  /** Drill-down: the map widget's "maptap" with the widget's click event. */
  drilldown(event: unknown): void;
  /** The pager's previous (-1) or next (+1) feature of the drill results. */
  showAnotherFeatureInfo(step: number): void;
  editFeature(force?: unknown): void;
  removeFeature(): void;
  /** The rights of the user on a layer's features (edit only where the edit run exists). */
  isEditable(layerId: unknown): Permissions;
}

/**
 * All methods share the one state object, which is also handed to popupFeatureInfo and
 * createRemoval. Change its fields in place; a replaced object would leave those with the old one.
 */
export function createFeatureTaps(deps: FeatureInfoDeps): FeatureTaps {
  const state: PanelState & {
    drillResults: DrillGroup[] | undefined;
    /**
     * Despite its name, lastUsed holds the time the list was computed; reading an entry does not
     * renew it.
     */
    fieldCache: Map<string, { lastUsed: number; fields: Field[] | undefined }>;
    /**
     * Number of the newest request. Each request keeps its own number, and its callbacks compare
     * the two to see whether a later tap has overtaken them.
     */
    lastTap: number;
  } = {
    currentFeature: undefined,
    drillResults: undefined,
    fieldCache: new Map(),
    lastTap: 0,
  };
  const viewerOf = () => deps.map()?.viewer as InfoViewer | undefined;
  // Without a map the comparison is with undefined, so taps are ignored then too.
  const counts = () => deps.map()?.mode() === "view";

  function permissions(layerId: unknown): Permissions {
    // isEditable returns a new object on each call, so clearing edit below cannot leak into
    // another layer's rights.
    const rights = isEditable(deps.layerFromStorage(layerId), deps.mapPermissions);
    // Without the form modules an edit could not start: the button is not offered.
    if (!deps.editRun()) rights.edit = false;
    return rights;
  }

  // The cache is keyed by layer alone: within the time limit the columns passed in are not looked
  // at. A list computed at 5000 is reused at 5999 and computed again at 6000. An undefined list is
  // cached as well.
  function fieldsFromColumnData(layerId: unknown, columns: unknown): Field[] | undefined {
    const key = String(layerId);
    const now = deps.now();
    const cached = state.fieldCache.get(key);
    if (cached && now - cached.lastUsed < FIELD_CACHE_MS) return cached.fields;
    const fields = fieldList(columns);
    state.fieldCache.set(key, { lastUsed: now, fields });
    return fields;
  }

  const timeout = (fallback: number) =>
    timeoutOf(deps.userOptions()?.TVX_FEATURE_INFO_TIMEOUT, fallback);

  function showInfo(layerId: unknown, featureId: unknown): void {
    const tap = ++state.lastTap;
    // Clears the point a drill-down may have left, as a single tap here carries no coordinates.
    state.tapAt = undefined;
    deps.showLoader();
    deps.rest
      .get(
        `layers/${String(layerId)}/features/${String(featureId)}`,
        { format: true, epsg: 4326 },
        timeout(SINGLE_TIMEOUT_MS),
      )
      // An older tap's answer leaves the indicator to the request still running.
      .always(() => {
        if (tap === state.lastTap) deps.hideLoader();
      })
      .done((answer: FeatureRecord) => {
        const viewer = viewerOf();
        // An overtaken or empty answer, or a map that is gone by now, leaves the panel as it is.
        if (tap !== state.lastTap || !viewer || !answer) return;
        const layer = viewer.layerById(layerId);
        // Columns sent with the answer win over those the viewer's layer holds.
        const columns = answer.meta?.columns ?? layer?.columns ?? {};
        // labelled looks values up by lower-cased alias or name when byAlias is set, so the keys
        // are lowered to match: a value under "Title" is found as "title".
        const data: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(answer.data ?? {}))
          data[key.toLowerCase()] = value;
        const offline = deps.library().offlineMode();
        // Offline, labelled reads by the plain field name, so the data must keep its keys as they
        // came.
        const source = offline ? { ...answer } : { ...answer, data };
        const fields = layer ? fieldsFromColumnData(layerId, columns) : undefined;
        const shown =
          fields && fields.length > 0
            ? labelled(source, fields, !offline, deps.formatTimestamp)
            : { data: {}, aliases: {} };
        // The feature is shown even when no fields are known, then with empty data. The closing 0
        // and 1 are its index and the total.
        popupFeatureInfo(
          deps,
          state,
          viewer,
          shown.data,
          answer.__id,
          { long: answer.__xmin, lat: answer.__ymin },
          {
            id: layerId,
            name: layer?.name ?? "",
            aliases: shown.aliases,
            geometryType: layer?.type,
          },
          permissions(layerId),
          0,
          1,
        );
      });
  }

  // Drill-down values are read under the column's own name, hence byAlias false. Without a field
  // list the record passes through unchanged, raw names included.
  function processDrillResult(record: FeatureRecord, columns: unknown): FeatureRecord {
    const fields = fieldsFromColumnData(record.__layer_id, columns);
    if (!fields || fields.length === 0) return record;
    const { data, aliases } = labelled(record, fields, false, deps.formatTimestamp);
    return { ...record, data, aliases };
  }

  function showRecord(
    viewer: InfoViewer,
    group: DrillGroup,
    record: FeatureRecord,
    index: number,
    total: number,
  ) {
    popupFeatureInfo(
      deps,
      state,
      viewer,
      record.data ?? undefined,
      record.__id,
      { long: record.__xmin, lat: record.__ymin },
      {
        id: group.layer.id,
        name: group.layer.name,
        aliases: record.aliases,
        geometryType: group.layer.type,
      },
      permissions(group.layer.id),
      index,
      total,
    );
  }

  // Groups the records by layer and shows the first. One record of an unknown layer ends the
  // method before drillResults is replaced, so the former results stay.
  function displayDrillResults(viewer: InfoViewer, answer: unknown): void {
    if (!Array.isArray(answer) || answer.length === 0) return;
    const groups = new Map<string, DrillGroup>();
    for (const record of answer as FeatureRecord[]) {
      const key = String(record?.__layer_id);
      let group = groups.get(key);
      if (!group) {
        const layer = viewer.layerById(record.__layer_id);
        if (!layer) {
          deps.log.warn(`displayDrillResults cannot find layer ${key}`);
          return;
        }
        group = { layer, records: [] };
        groups.set(key, group);
      }
      group.records.push(processDrillResult(record, group.layer.columns));
    }
    // The selected layer's group comes first, the others follow in the viewer's order. With groups
    // 3, 5 and 8, layer 5 selected and viewer order 8, 5, 3, the result is 5, 8, 3.
    const selected = String(deps.storage.value("selectedLayerId") ?? "0");
    const ordered: DrillGroup[] = [];
    const first = groups.get(selected);
    if (first) ordered.push(first);
    for (const layer of viewer.layers) {
      const key = String(layer.id);
      const group = groups.get(key);
      if (group && key !== selected) ordered.push(group);
    }
    if (ordered.length === 0) return;
    state.drillResults = ordered;
    // The total covers the records of the whole answer, not just this group. A group is created
    // together with its first record, so records[0] exists.
    showRecord(viewer, ordered[0]!, ordered[0]!.records[0]!, 0, answer.length);
  }

  /** The visible, selectable geometry layers, by their order (unordered ones after). */
  function keptLayers(viewer: InfoViewer): InfoLayer[] {
    const orderOf = (layer: InfoLayer) => {
      const order = Number.parseInt(String(layer.order), 10);
      return Number.isNaN(order) ? Number.POSITIVE_INFINITY : order;
    };
    // Mapping first makes a new array, so the viewer's own list is not reordered. Two unordered
    // layers give Infinity minus Infinity, which is NaN and falsy, so their position decides.
    return viewer.layers
      .map((layer, position) => ({ layer, position }))
      .sort((a, b) => orderOf(a.layer) - orderOf(b.layer) || a.position - b.position)
      .map(({ layer }) => layer)
      .filter(
        (layer) =>
          GEOMETRY_LAYERS.has(String(layer.type)) && !!layer.visible() && !!layer.selectable(),
      );
  }

  function drilldown(event: unknown): void {
    const viewer = viewerOf();
    const map = deps.map();
    if (!viewer || !map || !counts() || deps.library().offlineMode()) return;
    const click = (event as { mapWidgetEvent?: { latlng?: unknown } })?.mapWidgetEvent;
    // Takes the event's latlng if it has one, otherwise the click event itself.
    const at = viewer.instance?.fromWidgetCoords(click?.latlng ?? click);
    if (!at) return;
    const layers = keptLayers(viewer);
    deps.showLoader();
    if (layers.length === 0 && viewer.layersLoading.state() === "pending") {
      deps.log.log("delaying feature info until viewer gets its layers.");
      // The whole method runs again once the layers are there, so mode and layers are checked
      // afresh. The state is no longer pending then, so it does not wait twice.
      viewer.layersLoading.done(() => drilldown(event));
      return;
    }
    const { LonLat } = deps.library();
    const bounds = viewer.bounds();
    const wgs = (x: number, y: number) =>
      new LonLat(x, y).transform(viewer.projection, "EPSG:4326");
    const point = wgs(at.x, at.y);
    // Both edges are taken at the tap's own y, so the width in degrees is measured where the tap
    // was.
    const left = wgs(bounds.left, at.y);
    const right = wgs(bounds.right, at.y);
    // Degrees per pixel times one and a half times 5 mm in pixels. A view 0.01 degrees and 1000
    // pixels wide with mm5() at 20 gives 0.0003.
    const buffer =
      (Math.abs(Number(right.lon) - Number(left.lon)) / viewer.width()) * 1.5 * deps.mm5();
    // Holds only layers for which the map reports a divergence; an empty list stands for one
    // reported without expressions.
    const override: Record<string, number[]> = {};
    for (const layer of layers) {
      const divergence = map.determineExpressionVisibilityDivergence(layer.id);
      if (divergence.exists) override[String(layer.id)] = divergence.expressionsVisible ?? [];
    }
    const query = new URLSearchParams([
      ["srid", "4326"],
      ["out_srid", "4326"],
      ["perpage", "10"],
      ["page", "1"],
      ["point_x", numberText(Number(point.lon))],
      ["point_y", numberText(Number(point.lat))],
      ["buffer", numberText(buffer)],
      ["layer_id", layers.map((layer) => layer.id).join(",")],
      ["visible_expressions_override", JSON.stringify(override)],
    ]);
    // Counted only now, so a tap that returned early above does not invalidate a request still
    // running.
    const tap = ++state.lastTap;
    state.tapAt = { long: point.lon, lat: point.lat };
    deps.rest
      .get(`geo_utils/features_at_point.json?${query.toString()}`, null, timeout(DRILL_TIMEOUT_MS))
      .always(() => {
        if (tap === state.lastTap) deps.hideLoader();
      })
      .done((answer: unknown) => {
        const current = viewerOf();
        if (tap !== state.lastTap || !current) return;
        current.layersLoading.done(() => {
          // Checked again because a newer tap may have come while the layers were loading.
          if (tap === state.lastTap) displayDrillResults(current, answer);
        });
      });
  }

  function showAnotherFeatureInfo(step: number): void {
    const viewer = viewerOf();
    const current = state.currentFeature;
    const groups = state.drillResults;
    if (!viewer || !current || !groups || current.total < 1) return;
    const total = current.total;
    // Adding the total keeps the left side from going negative, since % keeps the sign in
    // JavaScript. Of 5 features, index 0 steps back to 4 and index 4 steps on to 0.
    const index = (total + current.index + (step < 0 ? -1 : 1)) % total;
    let sum = 0;
    let n = 0;
    // Skips whole groups until the index falls inside one. With groups of 2 and 3 records, index 3
    // skips the first (sum 2) and picks record 1 of the second. The loop never runs past the last
    // group.
    while (n + 1 < groups.length && sum + groups[n]!.records.length <= index) {
      sum += groups[n]!.records.length;
      n++;
    }
    const group = groups[n]!;
    const record = group.records[index - sum];
    if (!record) return;
    showRecord(viewer, group, record, index, total);
  }

  const removal = createRemoval(deps, state);
  return {
    single(clicked: unknown) {
      // drilldown makes this check itself; showInfo does not, so it is made here.
      if (!counts()) return;
      const { layerId, featureId } = (clicked ?? {}) as { layerId?: unknown; featureId?: unknown };
      showInfo(layerId, featureId);
    },
    drilldown,
    showAnotherFeatureInfo,
    editFeature: (force) => removal.editCurrentFeature(force),
    removeFeature: () => removal.removeCurrentFeature(),
    isEditable: permissions,
  };
}
