/**
 * Tile layers on Leaflet with the engine's hooks. Leaflet 1.9 keys its
 * tiles by column, row and zoom and keeps several zoom levels at once; the
 * engine asks for the tiles of the current zoom by column ":" row and for
 * how many are still loading, and replaces the steps that decide, make and
 * load a tile. It also learns, through "stoploadingtiles", when the layer
 * gives up the tiles it was loading of a zoom no longer shown.
 */
import type * as Leaflet from "leaflet";
import type { TileCoords, TileHooks, TileLayerOptions } from "./definitions.ts";

interface LeafletTile {
  el: HTMLElement;
  coords: TileCoords;
  loaded?: number;
}

export function hookedTileLayerClass(L: typeof Leaflet): any {
  const TileLayer: any = L.TileLayer;
  /** What a tile's report said beside its outcome, until its event has been fired. */
  const tileDetails = new WeakMap<HTMLElement, Record<string, unknown>>();
  return TileLayer.extend({
    fire(this: any, type: string, data?: { tile?: HTMLElement }, propagate?: boolean) {
      const tile = data?.tile;
      if ((type === "tileload" || type === "tileerror") && tile && tileDetails.has(tile)) {
        data = { ...tileDetails.get(tile), ...data };
        tileDetails.delete(tile);
      }
      return TileLayer.prototype.fire.call(this, type, data, propagate);
    },

    initialize(this: any, template: string | null, options?: TileLayerOptions, hooks?: TileHooks) {
      TileLayer.prototype.initialize.call(this, template ?? "", options);
      this._hooks = hooks ?? {};
    },

    _isValidTile(this: any, coords: TileCoords) {
      const widgetTest = () => TileLayer.prototype._isValidTile.call(this, coords) as boolean;
      const shouldLoad = this._hooks.shouldLoad as TileHooks["shouldLoad"];
      return shouldLoad ? shouldLoad(coords, widgetTest) : widgetTest();
    },

    createTile(this: any, coords: TileCoords, done: (error: unknown, tile: HTMLElement) => void) {
      const hooks: TileHooks = this._hooks;
      if (!hooks.makeTile && !hooks.loadTile)
        return TileLayer.prototype.createTile.call(this, coords, done);
      const tile = hooks.makeTile ? hooks.makeTile(coords) : document.createElement("img");
      let reported = false;
      let making = true;
      const report = (error?: unknown, details?: Record<string, unknown>) => {
        if (reported) return;
        reported = true;
        if (details) tileDetails.set(tile, details);
        // Leaflet keeps the tile only once this call has returned; a report made
        // before then waits for it.
        if (making) queueMicrotask(() => done(error ?? null, tile));
        else done(error ?? null, tile);
      };
      if (hooks.loadTile) hooks.loadTile(tile, coords, report);
      else if (tile instanceof HTMLImageElement) this._loadImage(tile, coords, report);
      else report();
      making = false;
      return tile;
    },

    _loadImage(
      this: any,
      tile: HTMLImageElement,
      coords: TileCoords,
      report: (e?: unknown) => void,
    ) {
      tile.alt = "";
      tile.onload = () => report();
      tile.onerror = (error) => report(error);
      tile.src = this.getTileUrl(coords);
    },

    // Leaflet takes the zoom of an address from the layer's current zoom; the engine asks for any tile.
    getTileUrl(this: any, coords: TileCoords): string {
      const current = this._tileZoom;
      this._tileZoom = coords.z;
      try {
        return TileLayer.prototype.getTileUrl.call(this, coords);
      } finally {
        this._tileZoom = current;
      }
    },

    _update(this: any, center?: unknown) {
      TileLayer.prototype._update.call(this, center);
      this._hooks.afterUpdate?.();
    },

    update(this: any) {
      if (this._map) this._update();
      return this;
    },

    _abortLoading(this: any) {
      // Leaflet aborts at every change of tile zoom, also when the layer is
      // added or its tiles have all come; only a layer still loading tiles of
      // another zoom (the ones Leaflet gives up) stops loading, and says so.
      const tiles = Object.values((this._tiles ?? {}) as Record<string, LeafletTile>);
      const loading = tiles.some((tile) => !tile.loaded && tile.coords.z !== this._tileZoom);
      // Leaflet tells a tile still loading by its image's `complete`; a canvas has
      // none and would be dropped, drawn or not, so the old level would vanish at
      // a zoom's start: a drawn canvas says it is complete, and stays scaled under
      // the new level until that has come.
      for (const tile of tiles)
        if (
          tile.loaded &&
          tile.coords.z !== this._tileZoom &&
          !(tile.el instanceof HTMLImageElement)
        )
          (tile.el as HTMLElement & { complete?: boolean }).complete = true;
      TileLayer.prototype._abortLoading.call(this);
      this._hooks.abortLoading?.();
      // The level it loads now goes on: only the tiles given up stop.
      if (loading) this.fire("stoploadingtiles", { zoom: this._tileZoom });
    },

    liveTiles(this: any): Record<string, HTMLElement> {
      const live: Record<string, HTMLElement> = {};
      for (const tile of Object.values((this._tiles ?? {}) as Record<string, LeafletTile>)) {
        if (tile.coords.z === this._tileZoom) live[`${tile.coords.x}:${tile.coords.y}`] = tile.el;
      }
      return live;
    },

    oldLevelTiles(this: any): HTMLElement[] {
      return Object.values((this._tiles ?? {}) as Record<string, LeafletTile>)
        .filter((tile) => tile.loaded && tile.coords.z !== this._tileZoom)
        .map((tile) => tile.el);
    },

    tilesToLoad(this: any): number {
      let count = 0;
      for (const tile of Object.values((this._tiles ?? {}) as Record<string, LeafletTile>)) {
        if (!tile.loaded) count++;
      }
      return count;
    },
  });
}
