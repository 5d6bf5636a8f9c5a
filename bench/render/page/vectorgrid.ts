/**
 * Leaflet.VectorGrid as a contestant: its protobuf layer on a Leaflet map,
 * fed the same vector tile bytes as OpenLayers (each tile read once and kept,
 * so a re-render reads nothing again), drawing on its canvas tiles. A
 * re-render is the layer making the tile anew from the kept features,
 * as it does for every tile it shows: symbolizers built and drawn straight
 * onto a fresh canvas.
 */
import L from "leaflet";

interface ParsedTile {
  layers: Record<string, { features: unknown[] }>;
}

interface VectorGridLayer {
  createTile(coords: L.Coords, done: () => void): HTMLCanvasElement;
  _getVectorTilePromise(coords: L.Coords): Promise<ParsedTile>;
}

export async function vectorGrid(
  mvt: Map<string, ArrayBuffer>,
  icons: HTMLImageElement[],
  iconUrls: string[],
  styles: {
    country: { fillcolor: string; strokecolor: string; linewidth: number };
    border: { strokecolor: string; linewidth: number };
  },
) {
  // The plugin extends the global Leaflet it finds when it loads.
  (window as unknown as { L: typeof L }).L = L;
  await import("leaflet.vectorgrid/dist/Leaflet.VectorGrid.bundled.js");
  const map = L.map("lf", {
    crs: L.CRS.EPSG3857,
    zoomControl: false,
    attributionControl: false,
    fadeAnimation: false,
    zoomAnimation: false,
  }).setView([0, 0], 0);
  // The plugin caches an icon's image by address: the loaded images themselves.
  const cityIcons = icons.map((img, i) => ({
    options: { iconUrl: iconUrls[i], iconSize: [img.width, img.height] },
    createIcon: () => img,
  }));
  const plugin = (L as unknown as { vectorGrid: { protobuf(url: string, o: object): unknown } })
    .vectorGrid;
  const layer = plugin.protobuf("{z}/{x}/{y}", {
    rendererFactory: (L as unknown as { canvas: { tile: unknown } }).canvas.tile,
    interactive: false,
    vectorTileLayerStyles: {
      layer1: {
        fill: true,
        fillColor: styles.country.fillcolor,
        fillOpacity: 1,
        color: styles.country.strokecolor,
        weight: styles.country.linewidth,
        opacity: 1,
      },
      layer2: { color: styles.border.strokecolor, weight: styles.border.linewidth, opacity: 1 },
      layer3: (properties: { style?: number }) => ({
        icon: cityIcons[Number(properties.style)] ?? cityIcons[0],
      }),
    },
  }) as VectorGridLayer & L.Layer;
  const read = (layer as VectorGridLayer)._getVectorTilePromise.bind(layer);
  const kept = new Map<string, Promise<ParsedTile>>();
  layer._getVectorTilePromise = (coords) => {
    const key = `${coords.z}/${coords.x}/${coords.y}`;
    let tile = kept.get(key);
    if (!tile) {
      // Its own reader, on the bytes from memory.
      const bytes = mvt.get(key) ?? new ArrayBuffer(0);
      const original = window.fetch;
      window.fetch = () => Promise.resolve(new Response(bytes));
      try {
        tile = read(coords);
      } finally {
        window.fetch = original;
      }
      kept.set(key, tile);
    }
    return tile;
  };
  layer.addTo(map);
  /** The tile drawn anew from its kept features; resolves with its canvas once drawn. */
  const draw = async (z: number, x: number, y: number): Promise<HTMLCanvasElement> => {
    const coords = L.point(x, y) as L.Coords;
    coords.z = z;
    const features = layer._getVectorTilePromise(coords);
    const canvas = layer.createTile(coords, () => {});
    // Its drawing runs in the same promise's reaction, registered before this one.
    await features;
    return canvas;
  };
  return { draw };
}
