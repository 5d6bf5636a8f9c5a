/** The public shape of the map page object `map` of `tvx`. */
import type { DebugValue } from "../../platform/log.ts";
import type { MapBounds, MapLayerList, MapViewer, Result } from "./neighbours.ts";

/** Whether the viewer shows a layer's style expressions otherwise than its stored styles. */
export interface Divergence {
  exists: boolean;
  /** The indexes of the expressions the viewer shows, when they differ. */
  expressionsVisible?: number[];
}

export type MapMode = "view" | "pinpoint" | "chooseArea" | "previewArea";

export interface MapModule {
  setDebug(value: DebugValue): void;
  /** How a tap is answered: "drilldown" or "single". */
  selectMode: "drilldown" | "single";
  /** Sets the select mode when one is given, then binds the tap handlers again. */
  forceSelectMode(mode?: "drilldown" | "single"): MapModule;
  /** Start-up of the page; once, before any other member. */
  init(): MapModule;
  /** Remembers a map to load at the next change to the map page; empties the viewer. */
  prepareMap(mapId: unknown): MapModule;
  /** Loads a map, with an optional first view in the map's projection. */
  load(mapId: unknown, initialBounds?: unknown): MapModule;
  /** Reloads the open map, keeping the view. */
  reload(background?: boolean, force?: boolean, strong?: boolean): MapModule;
  /** The page mode without a name; with one, sets it and switches the toolbars. */
  mode(): string;
  mode(name: string): MapModule;
  updateSize(): MapModule;
  enableFeatureInfo(): MapModule;
  disableFeatureInfo(): MapModule;
  /** View target: a rectangle, in WGS 84 degrees when `reproject` is true. */
  setBounds(bounds: MapBounds, reproject?: boolean): MapModule;
  /** View target: a point (latitude first), at zoom level 16 or more. */
  centerAndZoom(lat: unknown, lon: unknown, reproject?: boolean): MapModule;
  moveMapRegardingToPanelWidth(resetCentering?: boolean): MapModule;
  /**
   * Lets the user choose a point under the crosshair: resolves with
   * (latitude, longitude) in WGS 84 degrees, fails with no values on cancel,
   * the back button or a map that fails to load. Set the mode "pinpoint" and
   * show the map page first.
   *
   * @example
   * tvx.map.mode("pinpoint");
   * tvx.map.pinpoint().done((lat, lon) => use(lat, lon)).always(() => tvx.map.mode("view"));
   */
  pinpoint(): Result;
  /** The view centre, x longitude and y latitude in WGS 84 degrees; null without one. */
  getCenterWgs84(): { x: number; y: number } | null;
  /** Shows the user's position (asking for one when there is none) and centres on it at zoom 16 or more. */
  centerOnUser(): MapModule;
  /** Shows or moves the marker and accuracy circle; without all three values, at the current position. */
  showUserLocation(lat?: number, lon?: number, radius?: number): MapModule;
  /** Takes the user's marker and circle off the map. */
  hideUserLocation(): MapModule;
  showPinpointCrosshair(): void;
  hidePinpointCrosshair(): void;
  /** The pinpoint's GPS button: the current (or a fresh) position under the crosshair. */
  setPinpointToGps(): void;
  /** Asks the service to drop the map's cached tiles of one layer; one request per 30 s. */
  clearCache(mapId: unknown, layerId: unknown): Result;
  /** The viewer's style expressions that differ from the stored styles of a layer. */
  determineExpressionVisibilityDivergence(layerId: unknown): Divergence;
  /** Sizes the info panel's scrolling area and refreshes its scroller. */
  refreshInfoTableScroller(): MapModule;
  viewer?: MapViewer;
  layerList?: MapLayerList;
  editingCurrentFeature?: unknown;
}
