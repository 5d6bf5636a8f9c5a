/**
 * `fnLayer2`, the engine's generic tile layer: the widget's tile layer with
 * the operations of every engine layer, a test of the layer's extent on the
 * map's tile grid (so it asks for no tile outside its source), clipping of
 * the tiles on the extent's edges, and a "load" after an update that leaves
 * no tile waiting. The basemap, raster, quadkey and WMS layers build on it,
 * replacing how a tile is made and loaded.
 *
 * @example
 * const layer = new classes.fnLayer2(["https://tiles.example/{z}/{x}/{y}.png"], { maxZoom: 18 });
 * layer.source = { xmin: 0, ymin: 0, xmax: 10, ymax: 10, tileservers: [] };
 */
import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineState } from "../facade/engine-state.ts";
import { layerBasic } from "./layer-basic.ts";
import {
  isImageTile,
  type LayerOptions,
  type LayerTile,
  type MapLayer,
  type MapTileLayer,
  NOT_AN_IMAGE,
  type TileReport,
} from "./layer-types.ts";
import { fillTemplate, templateFor } from "./template.ts";

/** What the generic tile layer adds to the operations of every layer. */
export interface Layer2Members {
  /** The address templates; a single template is a list of one. */
  templates: string[];
  nxmin?: number;
  nxmax?: number;
  nymin?: number;
  nymax?: number;
  tnxmin?: number;
  tnxmax?: number;
  tnymin?: number;
  tnymax?: number;
  _tileShouldBeLoaded(
    coords: TileCoords,
    member?: MapLayer,
    skip?: boolean,
    widgetTest?: () => boolean,
  ): boolean;
  _tileShouldBeVisible(coords: TileCoords): boolean;
  clipTile(tile: HTMLElement, coords: TileCoords): void;
  /** Makes a tile's element; an image unless the class draws its own. */
  _createTile(coords: TileCoords): HTMLElement;
  /** The address of a tile from the templates, at the zoom given. */
  tileAddress(x: number, y: number, z: number): string;
  /** What a class does after each update of the layer, once "load" has had its turn. */
  _afterUpdate?(): void;
}

export type Layer2 = MapTileLayer & Layer2Members;

export interface Layer2Constructor {
  new (templates: string | readonly string[] | null, options?: LayerOptions): Layer2;
}

const SIDE = 256;

/** The extent test's values of a layer on the grid at a zoom, and its answer for a tile. */
function extentTest(state: EngineState, L: Layer2 | MapLayer, x: number, y: number, z: number) {
  const grid = state.grid;
  const s = L.source;
  if (!grid || !s) return false;
  const a = 2 ** z;
  const t = L as Layer2;
  t.nxmin = ((Number(s.xmin) - grid.xmin) / grid.max) * a;
  t.nxmax = ((Number(s.xmax) - grid.xmin) / grid.max) * a;
  t.nymin = ((grid.ymax - Number(s.ymax)) / grid.max) * a;
  t.nymax = ((grid.ymax - Number(s.ymin)) / grid.max) * a;
  // An extent that ends on a tile's edge does not reach into the next tile, and
  // no tile lies outside the grid: the world's edge is the last tile's edge.
  const last = (edge: number, first: number) =>
    Math.min(a - 1, Number.isInteger(edge) && edge > first ? edge - 1 : Math.floor(edge));
  t.tnxmin = Math.max(0, Math.floor(t.nxmin));
  t.tnxmax = last(t.nxmax, t.nxmin);
  t.tnymin = Math.max(0, Math.floor(t.nymin));
  t.tnymax = last(t.nymax, t.nymin);
  return t.tnxmin <= x && x <= t.tnxmax && t.tnymin <= y && y <= t.tnymax;
}

/** The class set-up of the generic tile layer for one facade. */
export function defineLayer2(state: EngineState): Layer2Constructor {
  const basic = layerBasic(state);

  function Layer2Class(
    templates: string | readonly string[] | null,
    options: LayerOptions = {},
  ): Layer2 {
    let layer: Layer2;
    const made = state.widget.tileLayer(null, options, {
      shouldLoad: (coords, widgetTest) =>
        layer._tileShouldBeLoaded(
          coords,
          undefined,
          undefined,
          layer.options.continuousWorld ? undefined : widgetTest,
        ),
      makeTile: (coords) => layer._createTile(coords),
      loadTile: (tile, coords, report) => layer._loadTile(tile as LayerTile, coords, report),
      afterUpdate: () => {
        if (layer.tilesToLoad() === 0) layer.fire("load");
        layer._afterUpdate?.();
      },
    });
    // Widget layer to engine layer: its interface lacks the engine layer's open fields.
    layer = Object.assign(made as unknown as Layer2, basic, layer2Members(state));
    layer.templates =
      templates === null ? [] : typeof templates === "string" ? [templates] : [...templates];
    layer.visible = options.visible !== false;
    if (layer.options.visible === undefined) layer.options.visible = true;
    return layer;
  }
  return functionClass<Layer2Constructor>(Layer2Class);
}

function layer2Members(
  state: EngineState,
): Omit<Layer2Members, "templates"> & Pick<MapLayer, "_processTile"> {
  return {
    _tileShouldBeLoaded(this: Layer2, coords, member, skip, widgetTest) {
      const L = member ?? this;
      if (L.options.visible === false) return false;
      if (!member && !skip && widgetTest && !widgetTest()) return false;
      const members = (L as { group?: MapLayer[] }).group;
      if (members) {
        return members.some((m) => this._tileShouldBeLoaded(coords, m, true));
      }
      const z = coords.z + (Number(this.options.zoomOffset ?? 0) || 0);
      return extentTest(state, L, coords.x, coords.y, z);
    },
    _tileShouldBeVisible(this: Layer2, coords) {
      const map = state.baseMap?.map;
      if (!map) return false;
      const size = Number(this.options.tileSize ?? SIDE);
      const b = map.getPixelBounds();
      return (
        Math.floor(b.min.x / size) <= coords.x &&
        coords.x <= Math.floor(b.max.x / size) &&
        Math.floor(b.min.y / size) <= coords.y &&
        coords.y <= Math.floor(b.max.y / size)
      );
    },
    clipTile(this: Layer2, tile, coords) {
      let left = "0px";
      let top = "0px";
      let right = `${SIDE}px`;
      let bottom = `${SIDE}px`;
      let edge = false;
      const px = (v: number) => `${Math.round(v * SIDE)}px`;
      if (coords.x === this.tnxmin) {
        left = px(this.nxmin! - this.tnxmin);
        edge = true;
      }
      if (coords.y === this.tnymin) {
        top = px(this.nymin! - this.tnymin);
        edge = true;
      }
      if (coords.x === this.tnxmax) {
        right = px(this.nxmax! - this.tnxmax);
        edge = true;
      }
      if (coords.y === this.tnymax) {
        bottom = px(this.nymax! - this.tnymax);
        edge = true;
      }
      if (edge) tile.style.clip = `rect(${top},${right},${bottom},${left})`;
    },
    _createTile() {
      const image = document.createElement("img");
      image.alt = "";
      return image;
    },
    tileAddress(this: Layer2, x, y, z) {
      return fillTemplate(templateFor(this.templates, x, y), { x, y, z }, this.options);
    },
    _processTile(
      this: Layer2,
      tile: LayerTile,
      coords: TileCoords,
      zoom: number,
      report: TileReport,
    ) {
      if (!isImageTile(tile)) {
        report(new Error(NOT_AN_IMAGE));
        return;
      }
      const image = tile;
      image.onload = () => report();
      image.onerror = (error) => report(error);
      image.src = this.tileAddress(coords.x, coords.y, zoom);
    },
  };
}
