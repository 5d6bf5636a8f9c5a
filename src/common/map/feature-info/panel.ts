/**
 * The info panel: one feature shown with its layer name, feature id,
 * navigation link (points), attribute rows, highlight, edit and remove
 * buttons and pager; the panel opened and the map centred on the feature.
 */
import type { FeatureInfoDeps, InfoViewer } from "./deps.ts";
import type { Permissions } from "./fields.ts";

export const INFO_POPUP_ID = "infoPopup";

export interface Coordinates {
  long: unknown;
  lat: unknown;
}

export interface LayerInfo {
  id: unknown;
  name?: unknown;
  aliases?: Record<string, string>;
  geometryType?: unknown;
}

/** The feature shown in the panel, which editing and removal act on. */
export interface CurrentFeature {
  editable: Permissions;
  id: unknown;
  mapId: unknown;
  layerId: unknown;
  data: Record<string, unknown>;
  index: number;
  total: number;
}

export interface PanelState {
  currentFeature: CurrentFeature | undefined;
  /** Where the latest drill-down tap was, in WGS 84; absent for a feature asked by its id. */
  tapAt?: Coordinates;
  /** The pager, held while it is out of the page between two steps. */
  pager?: HTMLElement | null;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== "";

function openPanel(deps: FeatureInfoDeps, panel: HTMLElement): { isOpen(): boolean; open(): void } {
  try {
    const widget = deps.pages().panel(panel);
    return { isOpen: () => widget.isOpen(), open: () => widget.open() };
  } catch {
    return { isOpen: () => panel.classList.contains("ui-panel-open"), open: () => {} };
  }
}

function textRow(deps: FeatureInfoDeps, className: string, text: string): HTMLElement {
  const row = deps.document.createElement("li");
  row.className = className;
  row.textContent = text;
  return row;
}

/**
 * Centres the map on a WGS 84 point (map coordinates offline), clear of the
 * panel; without a point the view only makes room for the panel, which its
 * closing gives back.
 */
export function centerFeature(
  deps: FeatureInfoDeps,
  viewer: InfoViewer,
  at: Coordinates | undefined,
): void {
  const long = Number(at?.long);
  const lat = Number(at?.lat);
  if (at && given(at.long) && given(at.lat) && Number.isFinite(long) && Number.isFinite(lat)) {
    const library = deps.library();
    const point = new library.LonLat(long, lat);
    if (!library.offlineMode()) point.transform("EPSG:4326", viewer.projection);
    viewer.center(point, viewer.scale());
  }
  deps.map()?.moveMapRegardingToPanelWidth(false);
}

/**
 * Where the map centres for a feature: a point on itself; a line or an area
 * on the place tapped, which lies on it, since the corner of its bounds may
 * be far from anything the user looked at (a country's corner in the sea).
 */
function centreFor(state: PanelState, layer: LayerInfo, at: Coordinates): Coordinates | undefined {
  return layer.geometryType === "point" ? at : state.tapAt;
}

function placePager(
  deps: FeatureInfoDeps,
  state: PanelState,
  index: number,
  total: number,
): HTMLElement | null {
  state.pager ??= deps.document.getElementById("infoPager");
  const pager = state.pager;
  if (!pager) return null;
  pager.hidden = true;
  if (total <= 1) return pager;
  pager.remove();
  deps.timers.setTimeout(() => {
    deps.document.getElementById("infoTableWrapper")?.after(pager);
    const number = pager.querySelector(".page-nr");
    if (number) number.textContent = `${index + 1} / ${total}`;
    const more = pager.querySelector<HTMLElement>(".load-more-features");
    if (more) more.hidden = total <= 10;
    const panel = deps.document.getElementById(INFO_POPUP_ID);
    if (panel && openPanel(deps, panel).isOpen()) pager.hidden = false;
  }, 0);
  return pager;
}

function showButtons(deps: FeatureInfoDeps, editable: Permissions): void {
  const block = deps.document.getElementById("infoEditButtons");
  if (!block) return;
  block.hidden = !(editable.edit || editable.delete);
  for (const button of block.querySelectorAll<HTMLElement>(".infoEditFeatureButton"))
    button.hidden = !editable.edit;
  for (const button of block.querySelectorAll<HTMLElement>(".infoRemoveFeatureButton"))
    button.hidden = !editable.delete;
}

/** Shows one feature in the info panel and makes it the current feature. */
export function popupFeatureInfo(
  deps: FeatureInfoDeps,
  state: PanelState,
  viewer: InfoViewer,
  data: Record<string, unknown> | null | undefined,
  featureId: unknown,
  at: Coordinates,
  layer: LayerInfo,
  editable: Permissions,
  index: number,
  total: number,
): void {
  const doc = deps.document;
  const map = deps.map();
  if (state.currentFeature) viewer.selection.clear();
  state.currentFeature = undefined;
  const table = doc.getElementById("infoTable");
  table?.replaceChildren();
  if (!data || !table) {
    map?.refreshInfoTableScroller();
    return;
  }
  viewer.selectFeature(layer.id, featureId, true);
  deps.renderer()?.renderInto(data, table, viewer.mapId, true, {
    layerId: layer.id,
    featureId,
    columnAliases: layer.aliases ?? {},
  });
  try {
    deps.pages().widgets.listview(table).refresh();
  } catch {
    // A list the toolkit has not enhanced shows its rows as they are.
  }
  const top: HTMLElement[] = [];
  if (given(layer.name)) top.push(textRow(deps, "layer-name", String(layer.name)));
  top.push(textRow(deps, "feature-id", `Feature ID: ${String(featureId)}`));
  if (layer.geometryType === "point") {
    const row = doc.createElement("li");
    row.className = "feature-navigate";
    const link = doc.createElement("a");
    link.setAttribute("href", "#");
    link.setAttribute("data-i18n", "Navigate to feature");
    link.textContent = deps.translate("Navigate to feature");
    link.dataset.long = String(at.long);
    link.dataset.lat = String(at.lat);
    row.append(link);
    top.push(row);
  }
  table.prepend(...top);
  state.currentFeature = {
    editable,
    id: featureId,
    mapId: viewer.mapId,
    layerId: layer.id,
    data,
    index,
    total,
  };
  showButtons(deps, editable);
  if (!viewer.select()) viewer.selection.add(featureId, layer.id);
  const pager = placePager(deps, state, index, total);
  const panel = doc.getElementById(INFO_POPUP_ID);
  if (panel) {
    const widget = openPanel(deps, panel);
    if (!widget.isOpen()) {
      let closing = false;
      const beforeClose = () => {
        panel.removeEventListener("panelbeforeclose", beforeClose);
        panel.removeEventListener("panelclose", beforeClose);
        if (closing) return;
        closing = true;
        deps.map()?.moveMapRegardingToPanelWidth(true);
      };
      panel.addEventListener("panelbeforeclose", beforeClose);
      panel.addEventListener("panelclose", beforeClose);
      const opened = () => {
        panel.removeEventListener("panelopen", opened);
        if (pager && total > 1 && pager.isConnected) pager.hidden = false;
        centerFeature(deps, viewer, centreFor(state, layer, at));
      };
      panel.addEventListener("panelopen", opened);
      widget.open();
    }
  }
  map?.refreshInfoTableScroller();
}
