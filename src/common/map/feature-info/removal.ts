/**
 * Editing and removal of the current feature from the info panel. An edit
 * hands the layer's form and the feature's stored values and geometry to
 * the edit run of `ui`; a removal asks first, then deletes the feature on
 * the service with the activity record, clears the layer's map cache,
 * reloads the map and closes the panel.
 */
import { rejected, resolved } from "../../../platform/deferred.ts";
import { isPlainObject } from "../../core/kernel/clone.ts";
import type { FeatureInfoDeps, InfoLibrary, Result } from "./deps.ts";
import { INFO_POPUP_ID, type PanelState } from "./panel.ts";

export const NO_NETWORK_EDIT = "Can't edit this item without network access.";
export const NO_NETWORK_REMOVE = "Can't remove feature without network access.";
export const REMOVE_QUESTION = "Are you sure you want to delete this feature";
export const REMOVE_FORBIDDEN = "You are not allowed to delete this feature.";
export const REMOVE_FAILED = "An error occurred. Couldn't remove feature.";
const VIBRATION_MS = 300;

/** The value of a line or polygon location item. */
export interface VertexListValue {
  /**
   * Equals the number of entries in `coords`. The ring 0 0, 1 0, 1 1, 0 0 gives 3, because the
   * parsed ring does not repeat its closing vertex.
   */
  lastBatchLength: number;
  coords: { lon: number | null; lat: number | null }[];
}

/**
 * The vertices of a stored geometry in WGS 84: a line's points, a
 * polygon's outer ring, the first line or polygon of a multi-geometry.
 */
export function getValueFromWkt(
  library: InfoLibrary,
  projection: unknown,
  text: unknown,
): VertexListValue | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  let shape: unknown;
  // Unreadable text may make the parser throw or return nothing. Both end as undefined, so the
  // caller adds no vertices to the location.
  try {
    shape = library.geometry.fromOGC(text);
  } catch {
    return undefined;
  }
  if (!shape) return undefined;
  const { Line, Polygon, Multiline, Multipolygon } = library.geometry;
  let points: { x: number; y: number }[] | undefined;
  if (shape instanceof Line) points = shape.points;
  else if (shape instanceof Polygon) points = shape.rings[0]?.points;
  else if (shape instanceof Multiline) points = shape.lines[0]?.points;
  else if (shape instanceof Multipolygon) points = shape.polygons[0]?.rings[0]?.points;
  // A shape of another kind, such as POINT (1 2), or a multi-geometry without members gives an
  // empty list. That differs from undefined, which means the text could not be read.
  if (!points) return { lastBatchLength: 0, coords: [] };
  return {
    lastBatchLength: points.length,
    coords: points.map((point) => {
      const at = new library.LonLat(point.x, point.y).transform(projection, "EPSG:4326");
      return { lon: at.lon, lat: at.lat };
    }),
  };
}

/**
 * Gives a form definition as an object, parsing it when it is held as JSON text. An object is
 * handed back as it is, not copied, so a geometryType filled in by `formOf` lands on that same
 * object. Text that does not parse gives undefined.
 */
function parsedDefinition(definition: unknown): Record<string, unknown> | undefined {
  if (typeof definition === "string") {
    try {
      return JSON.parse(definition) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }
  return definition && typeof definition === "object"
    ? (definition as Record<string, unknown>)
    : undefined;
}

/**
 * Builds the two button actions over the panel state shared with popupFeatureInfo. Each action
 * reads `state.currentFeature` once and keeps that object. Showing another feature builds a new
 * one, so a pending request or question still acts on the feature it was started for.
 */
export function createRemoval(deps: FeatureInfoDeps, state: PanelState) {
  const buttons = (selector: string) => [...deps.document.querySelectorAll(selector)];
  const closePanel = () => {
    const panel = deps.document.getElementById(INFO_POPUP_ID);
    if (!panel) return;
    // When the panel widget cannot be reached or closed, the open class is taken off instead. It
    // is the same class that panel.ts reads in that case to tell whether the panel is open.
    try {
      deps.pages().panel(panel).close();
    } catch {
      panel.classList.remove("ui-panel-open");
    }
  };

  return {
    editCurrentFeature(force?: unknown): void {
      deps.log.log("edit current feature.");
      const map = deps.map();
      if (!map) return;
      // The flag lives on the map object and keeps a second tap from starting another edit while
      // one is under way. Only `force` given as exactly true passes it.
      if (map.editingCurrentFeature && force !== true) return;
      const current = state.currentFeature;
      const run = deps.editRun();
      if (!current?.editable.edit || !run) return;
      map.editingCurrentFeature = true;
      const editButtons = buttons(".infoEditFeatureButton");
      deps.disable(editButtons);
      deps.showLoader();
      // Has to run on every way out of the edit: the failed queue, a start that gives no result,
      // and the settled run. Otherwise the flag would block later edits and the buttons would stay
      // disabled.
      const finish = () => {
        map.editingCurrentFeature = false;
        deps.enable(editButtons);
      };
      const library = deps.library();
      const viewer = map.viewer as { projection?: unknown } | undefined;
      const formStep = () => formOf(current.layerId);
      const featureStep = () =>
        library.features.byId(current.layerId, current.id, { geometry: "wkt" });
      // The order of the steps fixes where their results are read below: `all[0][0]` is the form
      // and `all[1][0]` the feature. If either step fails, no edit starts and the message is
      // shown.
      new library.Queue([formStep, featureStep])
        .always(() => deps.hideLoader())
        .fail(() => {
          deps.alert(deps.translate(NO_NETWORK_EDIT), VIBRATION_MS, 1);
          finish();
        })
        .done((_last: unknown, all: unknown[][]) => {
          const form = all?.[0]?.[0] as Record<string, unknown>;
          const feature = all?.[1]?.[0] as {
            id?: unknown;
            data?: unknown;
            layerId?: unknown;
            geometry?: unknown;
          };
          const definition = form?.definition as { geometryType?: unknown } | undefined;
          // The form's own type wins over its definition's, and a form that names neither is
          // treated as a point.
          const geometryType = String(form?.geometryType ?? definition?.geometryType ?? "point");
          const location: Record<string, unknown> = { useExisting: true };
          // A point is handed over with `useExisting` alone. For LINESTRING (1 2, 3 4) on a WGS 84
          // map the location also gets `lastBatchLength` 2 and two `coords`.
          if (geometryType !== "point") {
            const value = getValueFromWkt(library, viewer?.projection, feature?.geometry);
            if (value) Object.assign(location, value);
          }
          const editData = {
            featureId: feature?.id,
            // A feature without a record of values fills in nothing.
            itemData: isPlainObject(feature?.data) ? feature.data : {},
            itemGeometryType: geometryType,
            layerId: feature?.layerId,
            mapId: current.mapId,
            location,
          };
          let started: Result | undefined;
          // A start that throws leaves `started` undefined and so falls through to `finish`, as
          // does one that returns no result object.
          try {
            started = run.start(editData, form);
          } catch (error) {
            deps.log.warn("the edit could not start", error);
          }
          if (started && typeof started.always === "function") {
            // The panel's values are the old ones once the edit is accepted.
            started.done(closePanel).always(finish);
          } else finish();
        });
    },

    removeCurrentFeature(): void {
      deps.log.log("remove current feature.");
      const current = state.currentFeature;
      if (!current?.editable.delete) return;
      // A removal is not kept for later: offline it stops here, before the question is asked and
      // before any button is disabled.
      if (!deps.networkAvailable()) {
        deps.alert(deps.translate(NO_NETWORK_REMOVE), VIBRATION_MS, 1);
        return;
      }
      const removeButtons = buttons(".infoRemoveFeatureButton");
      deps.disable(removeButtons);
      deps
        .confirm(deps.translate(REMOVE_QUESTION))
        .yes(() => {
          // The activity record travels in the query string, with names and values both encoded. A
          // field `a` with the value null becomes `tvx_info%5Ba%5D=`, so empty fields are still
          // sent.
          const fields = deps
            .activityFields("delete")
            .map(
              ([name, value]) =>
                `${encodeURIComponent(`tvx_info[${name}]`)}=${encodeURIComponent(value === null || value === undefined ? "" : String(value))}`,
            )
            .join("&");
          const resource = `layers/${String(current.layerId)}/features/${String(current.id)}?${fields}`;
          // Runs after a failed delete as well as a successful one, so in both cases the map is
          // reloaded and the panel closed.
          const afterwards = () => {
            deps.hideLoader();
            deps.map()?.reload();
            closePanel();
          };
          deps.showLoader();
          deps.rest
            .del(resource)
            .done(() => {
              const map = deps.map();
              if (!map) return afterwards();
              // The layer's cache is cleared before the reload, so the map is not redrawn while
              // the removed feature is still cached. `always` lets the reload go ahead even when
              // the clearing fails.
              map.clearCache(current.mapId, current.layerId).always(afterwards);
            })
            .fail((failure: { status?: unknown } | undefined) => {
              deps.hideLoader();
              // Only status 403 gets the message about permission; any other failure, including
              // one without a status, gets the general one.
              const message = failure?.status === 403 ? REMOVE_FORBIDDEN : REMOVE_FAILED;
              deps.alert(deps.translate(message), VIBRATION_MS, 1);
              afterwards();
            });
          deps.enable(removeButtons);
        })
        .no(() => deps.enable(removeButtons));
    },
  };

  /** The layer's form for the edit: the selected layer's, the stored one, or the service's. */
  function formOf(layerId: unknown): Result {
    const selected = deps.storage.value("selectedLayerId");
    // Ids are compared as text, so 4 and "4" are the same layer. For the selected layer its stored
    // form is the only source: without one the edit fails, and neither the stored layer nor the
    // service is tried.
    if (selected !== undefined && selected !== null && String(layerId) === String(selected)) {
      const form = deps.storage.value("selectedLayerForm");
      return form ? resolved(form) : rejected(undefined);
    }
    const stored = deps.layerFromStorage(layerId) as Record<string, unknown> | null | undefined;
    // Turns a layer into the form for the edit, or a rejection when it has no usable definition.
    // The result is a new form object holding the parsed definition, with the layer's type filled
    // in where the definition names no geometry type.
    const fromLayer = (layer: Record<string, unknown> | null | undefined): Result => {
      const form = layer?.form as Record<string, unknown> | undefined;
      if (!form || typeof form !== "object" || !form.definition) return rejected(undefined);
      const definition = parsedDefinition(form.definition);
      if (!definition) return rejected(undefined);
      if (!definition.geometryType) definition.geometryType = layer?.type;
      return resolved({ ...form, definition, forceMeThroughEdit: true });
    };
    const storedForm = stored?.form as { definition?: unknown } | undefined;
    // A stored layer whose form has a definition settles the matter, even when that definition
    // cannot be parsed. The service is asked only when the stored layer has none.
    if (storedForm && typeof storedForm === "object" && storedForm.definition)
      return fromLayer(stored);
    // This rejection fails the queue in `editCurrentFeature`, which then shows the no-network
    // message.
    if (!deps.networkAvailable()) return rejected(undefined);
    return deps.rest.get(`layers/${String(layerId)}.json`, { expand: "form" }).then(
      (layer: Record<string, unknown>) => fromLayer(layer),
      () => rejected(undefined),
    ) as Result;
  }
}
