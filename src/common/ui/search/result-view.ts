/**
 * What an expanded search result does: the map moves to the feature and
 * selects it, and its attributes are rendered into the result's content.
 */
import { resolved } from "../../../platform/deferred.ts";
import type { PanelResult, PanelResults, SearchPanelDeps } from "./deps.ts";

/** The wait before the view is shifted clear of the panel after a zoom. */
export const SHIFT_DELAY_MS = 50;

/**
 * Selects the result's feature and shows it: a point centred at zoom 16 or
 * more, a line or polygon fitted to its bounds; then the view is shifted
 * clear of the open panel. A projection that cannot be had moves nothing.
 */
export function zoomToResult(deps: SearchPanelDeps, result: PanelResult): void {
  const map = deps.map();
  const viewer = map?.viewer;
  if (!map || !viewer) return;
  const given = result.srid !== undefined && result.srid !== null && result.srid !== "";
  const projection = given ? deps.projFromSrid(result.srid) : resolved(viewer.projection);
  projection.done((source: unknown) => {
    if (!source) return;
    const { LonLat, Bounds } = deps.library();
    const { bounds } = result;
    map.hideUserLocation();
    viewer.selection?.clear();
    viewer.selection?.add(result.id, result.layerId);
    const lowerLeft = new LonLat(bounds.left, bounds.bottom).transform(source, viewer.projection);
    if (bounds.isPoint()) {
      map.centerAndZoom(lowerLeft.lat, lowerLeft.lon);
    } else {
      const upperRight = new LonLat(bounds.right, bounds.top).transform(source, viewer.projection);
      viewer.bounds(new Bounds(lowerLeft.lon, lowerLeft.lat, upperRight.lon, upperRight.lat));
    }
    deps.timers.setTimeout(() => map.moveMapRegardingToPanelWidth(), SHIFT_DELAY_MS);
  });
  projection.fail((...failure: unknown[]) =>
    deps.log.log("no projection for the result's SRID:", result.srid, failure),
  );
}

/**
 * From each row label of a result's layer to the column behind it: the
 * result's values are labelled by alias, and the renderer finds a row's
 * column (its stored form item, its attachment field) by its label.
 */
export function columnAliases(
  results: PanelResults | undefined,
  layerId: unknown,
): Record<string, string> {
  const aliases: Record<string, string> = {};
  const columns = results?.columns?.[String(layerId)] ?? {};
  for (const [field, column] of Object.entries(columns)) {
    const alias = column?.alias;
    aliases[alias !== undefined && alias !== null && alias !== "" ? String(alias) : field] = field;
  }
  return aliases;
}

/** Fills a result's content with its attribute rows, or the emphasised "Empty". */
export function showFeatureInfo(
  deps: SearchPanelDeps,
  content: Element,
  result: PanelResult,
  results: PanelResults | undefined,
): void {
  const rows =
    deps.renderRows(result.data, deps.map()?.viewer?.mapId, true, {
      layerId: result.layerId,
      featureId: result.id,
      columnAliases: columnAliases(results, result.layerId),
    }) ?? [];
  if (rows.length > 0) {
    content.replaceChildren(...rows);
    return;
  }
  const empty = deps.document.createElement("em");
  empty.setAttribute("data-i18n", "Empty");
  empty.textContent = deps.translate("Empty");
  const row = deps.document.createElement("li");
  row.append(empty);
  content.replaceChildren(row);
}
