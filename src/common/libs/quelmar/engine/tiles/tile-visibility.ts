/**
 * Tile canvases that show nothing are kept out of the page's painting: the
 * browser hands every shown canvas to its compositor again on each frame
 * the map moves in (about a millisecond a canvas without a GPU), and most
 * tiles of a layer at a low zoom hold no feature at all. A tile canvas is
 * made hidden and shown once it holds something to draw; it keeps its
 * place and size while hidden, so what measures it still can.
 *
 * @example
 * hideUntilDrawn(canvas);            // as the tile is made
 * showIfHolding(tile, ["layer3"]);   // after each drawing of the layer's contents
 * showCanvas(labelTile, placed > 0); // a tile that knows what it drew
 */

/** A tile element as the visibility sees it. */
export interface VisibleTile {
  getContext?: unknown;
  style?: CSSStyleDeclaration;
  data?: Record<string, unknown>;
  pixels?: Record<string, unknown>;
}

/** Whether the tile draws on a canvas (plain elements show their children and are left alone). */
function isCanvas(tile: VisibleTile): boolean {
  return typeof tile.getContext === "function" && tile.style !== undefined;
}

/** Shows or hides a tile canvas, leaving its layout (and Leaflet's opacity) as it is. */
export function showCanvas(tile: VisibleTile, shown: boolean): void {
  if (!isCanvas(tile)) return;
  const style = tile.style as CSSStyleDeclaration;
  const wanted = shown ? "" : "hidden";
  if (style.visibility !== wanted) style.visibility = wanted;
}

/** A tile canvas just made: nothing is drawn on it yet. */
export function hideUntilDrawn(tile: VisibleTile): void {
  showCanvas(tile, false);
}

/**
 * Whether the kept contents of the given layers on the tile can put pixels
 * on it: records, point or text entries, or a pixel raster. A tile whose
 * records all fall outside their styles or their filter counts as holding
 * something; only a tile certain to be blank is hidden.
 */
export function holdsDrawing(tile: VisibleTile, layerIds: Iterable<string>): boolean {
  for (const id of layerIds) {
    const records = tile.data?.[id];
    if (Array.isArray(records) && records.length > 0) return true;
    const raster = tile.pixels?.[id];
    if (Array.isArray(raster) && raster.length > 0) return true;
  }
  return false;
}

/** Shows the tile canvas when the given layers' contents draw anything on it, else hides it. */
export function showIfHolding(tile: VisibleTile, layerIds: Iterable<string>): void {
  showCanvas(tile, holdsDrawing(tile, layerIds));
}
