/**
 * The hit benchmark's page: the dense view drawn by the map library's
 * renderer (a canvas per layer and tile) and by OpenLayers (three
 * vector-tile layers over one source), then the same pointer walk asked of
 * both. The renderer is asked the engine's way: the tile under the pointer
 * of each layer, top layer first, until one answers.
 */
import "ol/ol.css";
import MVT from "ol/format/MVT.js";
import VectorTileLayer from "ol/layer/VectorTile.js";
import OlMap from "ol/Map.js";
import VectorTileSource from "ol/source/VectorTile.js";
import { Circle, Fill, Stroke, Style } from "ol/style.js";
import { createXYZ } from "ol/tilegrid.js";
import View from "ol/View.js";
import { createMediator } from "../../../src/common/libs/quelmar/api/util/mediator.ts";
import {
  createLegacyHtml5Map,
  type Html5Map,
  type RendererTile,
} from "../../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import type { TileStyle } from "../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import type { HttpTransport } from "../../../src/platform/http/definitions.ts";
import type { HitBenchData } from "../mvt.ts";

interface Figures {
  median: number;
  p95: number;
  /** Moves that found a feature. */
  hits: number;
}

export interface HitReport {
  tiles: number;
  records: number;
  points: number;
  moves: number;
  quelmar: Figures;
  openlayers: Figures;
  hover: { count: number; median: number; p95: number; max: number };
  /** Hover changes that made no new canvas (each tile's first highlight keeps a copy of it). */
  warm: { count: number; median: number; p95: number; max: number };
  requests: number;
  isolated: boolean;
}

declare global {
  interface Window {
    hitBench?: (moves: number) => Promise<HitReport>;
  }
}

const COUNTRY = { type: "polygon", fillcolor: "#efe6cf", strokecolor: "#9c8b66", linewidth: 1 };
const BORDER = { type: "line", strokecolor: "#8a5a44", linewidth: 1.5 };
const CITY_COLOURS = ["#b3362c", "#d9822b"];
const CITY_RADII = [5, 3];
/** Calls per position when timing the hit test alone. */
const REPEAT = 20;

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`icon ${src} did not load`));
    image.src = src;
  });
}

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out.buffer;
}

/** A pointer walk over the view: steps of up to 8 pixels, kept inside it. */
function walk(count: number, side: number, start = 12345): [number, number][] {
  let seed = start;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: [number, number][] = [];
  let x = side / 2;
  let y = side / 2;
  for (let i = 0; i < count; i++) {
    x = Math.min(side - 1, Math.max(0, x + (random() - 0.5) * 16));
    y = Math.min(side - 1, Math.max(0, y + (random() - 0.5) * 16));
    // Now and then the pointer jumps elsewhere, as a hand does.
    if (random() < 0.02) [x, y] = [random() * side, random() * side];
    out.push([Math.floor(x), Math.floor(y)]);
  }
  return out;
}

async function ours(data: HitBenchData) {
  let requests = 0;
  const http = {
    request: () => {
      requests += 1;
      throw new Error("no requests in the benchmark");
    },
  } as unknown as HttpTransport;
  let canvases = 0;
  const renderer = createLegacyHtml5Map({
    http: () => http,
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => `${location.origin}/`,
    colors: () => ["#fff3a0", "#C9FFE5"],
    makeCanvas: (width, height) => {
      // As the renderer makes them itself, counted.
      canvases += 1;
      return new OffscreenCanvas(width, height);
    },
  });
  renderer.Html5MapSetSelection(true);
  const images = await Promise.all(data.icons.map(loadImage));
  const cityRules = images.map((image, i) => ({
    type: "point",
    icon_image: image,
    iready: true,
    fillcolor: CITY_COLOURS[i],
  }));
  const rules: Record<string, TileStyle[]> = {
    layer1: [{ ...COUNTRY }],
    layer2: [{ ...BORDER }],
    layer3: cityRules,
  };
  const layers = data.layers.map((id) => ({
    id,
    features: rules[id],
    options: { id, precision: data.precision, tileSize: 256 },
    _selectable: id !== "layer2",
    tileLoaded() {},
    tileFailed() {},
  }));
  const tiles = layers.map(() => ({}) as Record<string, RendererTile>);
  const x0 = Math.min(...data.tiles.map((t) => t.x));
  const y0 = Math.min(...data.tiles.map((t) => t.y));
  // Each layer's hover overlay over the whole view, made with the view as the Viewer's
  // tile layer makes its own; a tile canvas's corner is its place less its margin.
  const side = 256 * Math.max(...data.tiles.map((t) => Math.max(t.x - x0, t.y - y0) + 1));
  const overlays = layers.map(() => {
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    return canvas.getContext("2d")!;
  });
  const overlayHost = (ctx: CanvasRenderingContext2D) => ({
    place: () => ({
      ctx,
      fresh: false,
      origin: (tile: { coord?: { x: number; y: number }; _canvas_offset?: number }) => {
        const m = tile._canvas_offset ?? 0;
        return [256 * (tile.coord!.x - x0) - m, 256 * (tile.coord!.y - y0) - m] as [number, number];
      },
    }),
    hide() {},
  });
  const renderers: Html5Map[] = layers.map((layer, i) => {
    const qmmap = new renderer.Html5Map(
      { mid: "map1", id: layer.id, modified: "1", precision: data.precision },
      layer as never,
    );
    qmmap.getCanvases = () => tiles[i]!;
    qmmap.setBounds(data.grid);
    qmmap.hoverOverlay = overlayHost(overlays[i]!);
    return qmmap;
  });
  let records = 0;
  let points = 0;
  for (const t of data.tiles) {
    const answer = JSON.parse(t.answer) as unknown[];
    layers.forEach((layer, i) => {
      const canvas = document.createElement("canvas");
      canvas.width = 256;
      canvas.height = 256;
      const tile = canvas as unknown as RendererTile;
      tile._loader_id = renderer.loader.generation;
      tile.coord = { x: t.x, y: t.y };
      tile.zoom = t.z;
      tile.obj = renderers[i] as never;
      renderers[i]!.drawTile(tile, answer[i], layer);
      const kept = (tile.data?.[layer.id] ?? []) as unknown[];
      if (layer.id === "layer3") points += kept.length;
      else records += kept.length;
      tiles[i]![`${t.x - x0}:${t.y - y0}`] = tile;
    });
  }
  // The engine's order: the top layer first.
  const order = [2, 1, 0];
  const move = (px: number, py: number) => {
    const key = `${px >> 8}:${py >> 8}`;
    for (const i of order) {
      const tile = tiles[i]![key];
      if (!tile) continue;
      const layer = layers[i]!;
      tile.layer = layer.id;
      tile.curLayerObj = layer;
      const hit = renderers[i]!.onMouseMove(
        { currentTile: tile, offsetX: px & 255, offsetY: py & 255 },
        false,
        undefined,
        layer,
      );
      if (hit) return hit;
    }
    return false;
  };
  const hover = () => {
    const h = renderer.hits.hover;
    return h.isset ? `${h.orig_key}` : "";
  };
  return {
    move,
    hover,
    clearHover: () => renderer.hits.clearHover(),
    records,
    points,
    requests: () => requests,
    canvases: () => canvases,
    tiles: data.tiles.length,
  };
}

async function openLayers(data: HitBenchData) {
  const x0 = Math.min(...data.tiles.map((t) => t.x));
  const y0 = Math.min(...data.tiles.map((t) => t.y));
  const z = data.tiles[0]!.z;
  const mvt = new Map(data.tiles.map((t) => [`${t.z}/${t.x}/${t.y}`, bytesOf(t.mvt)]));
  const format = new MVT();
  const grid = createXYZ({ maxZoom: 22, tileSize: 256 });
  const source = new VectorTileSource({
    format,
    tileGrid: grid,
    url: "{z}/{x}/{y}",
    tileLoadFunction: (tile, url) => {
      (tile as unknown as { setLoader(f: (...a: unknown[]) => void): void }).setLoader(
        (extent, _resolution, projection) => {
          const features = format.readFeatures(mvt.get(url) ?? new ArrayBuffer(0), {
            extent: extent as never,
            featureProjection: projection as never,
          });
          (tile as unknown as { setFeatures(f: unknown): void }).setFeatures(features);
        },
      );
    },
  });
  const country = new Style({
    fill: new Fill({ color: COUNTRY.fillcolor }),
    stroke: new Stroke({ color: COUNTRY.strokecolor, width: COUNTRY.linewidth }),
  });
  const border = new Style({
    stroke: new Stroke({ color: BORDER.strokecolor, width: BORDER.linewidth }),
  });
  const cities = CITY_COLOURS.map(
    (colour, i) =>
      new Style({
        image: new Circle({
          radius: CITY_RADII[i]!,
          fill: new Fill({ color: colour }),
          stroke: new Stroke({ color: "#ffffff", width: 1.5 }),
        }),
      }),
  );
  const layerOf = (id: string, style: (f: { get(k: string): unknown }) => Style | undefined) =>
    new VectorTileLayer({
      source,
      renderMode: "hybrid",
      cacheSize: 8192,
      style: (feature) => (feature.get("layer") === id ? style(feature) : undefined),
    });
  const countriesLayer = layerOf("layer1", () => country);
  const bordersLayer = layerOf("layer2", () => border);
  const citiesLayer = layerOf("layer3", (f) => cities[Number(f.get("style"))] ?? cities[1]);
  // The view of the 4 × 4 tiles at their own resolution.
  const extent = grid.getTileCoordExtent([z, x0, y0]);
  const resolution = grid.getResolution(z);
  const view = new View({ projection: "EPSG:3857", resolutions: grid.getResolutions() });
  const map = new OlMap({
    target: "ol",
    layers: [countriesLayer, bordersLayer, citiesLayer],
    view,
    controls: [],
    interactions: [],
    pixelRatio: 1,
  });
  map.updateSize();
  view.setResolution(resolution);
  view.setCenter([extent[0]! + 512 * resolution, extent[3]! - 512 * resolution]);
  const load = () => (map as unknown as { handlePostRender(): void }).handlePostRender();
  for (let i = 0; i < 4; i++) {
    map.renderSync();
    load();
  }
  map.renderSync();
  const selectable = (layer: unknown) => layer !== bordersLayer;
  const move = (px: number, py: number) =>
    map.forEachFeatureAtPixel([px, py], (feature) => feature, {
      layerFilter: selectable as never,
      hitTolerance: 0,
    }) ?? false;
  return { move };
}

/** The canvases drawn on since the last clear, of either kind. */
const touched = new Set<HTMLCanvasElement | OffscreenCanvas>();
for (const proto of [
  CanvasRenderingContext2D.prototype,
  OffscreenCanvasRenderingContext2D.prototype,
])
  for (const name of [
    "fill",
    "stroke",
    "fillRect",
    "clearRect",
    "drawImage",
    "putImageData",
    "fillText",
    "strokeText",
  ] as const) {
    const drawn = proto[name as keyof typeof proto] as unknown as (...args: unknown[]) => unknown;
    Object.defineProperty(proto, name, {
      configurable: true,
      writable: true,
      value(this: { canvas: HTMLCanvasElement | OffscreenCanvas }, ...args: unknown[]) {
        touched.add(this.canvas);
        return drawn.apply(this, args);
      },
    });
  }

/** One pixel read from each canvas drawn on: the drawing has really been done. */
function readBack(): void {
  for (const canvas of touched)
    (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
}

async function run(count: number): Promise<HitReport> {
  const data = (await (await fetch("/bench/hits.json")).json()) as HitBenchData;
  const q = await ours(data);
  const ol = await openLayers(data);
  const path = walk(count, 1024);

  // A warm-up walk of its own first (the code compiled, the overlays' pixels made), as
  // every contestant of the hit test gets; then the hover taken off.
  for (const [x, y] of walk(Math.min(count, 500), 1024, 777)) {
    q.move(x, y);
    readBack();
  }
  q.clearHover();
  readBack();
  // The walk as the pointer makes it: every move once, the hover following,
  // and every canvas the move drew on read back, so that its pixels are counted.
  const changes: number[] = [];
  const warm: number[] = [];
  for (const [x, y] of path) {
    const before = q.hover();
    const made = q.canvases();
    touched.clear();
    const begin = performance.now();
    q.move(x, y);
    readBack();
    const time = performance.now() - begin;
    if (q.hover() === before) continue;
    changes.push(time);
    if (q.canvases() === made) warm.push(time);
  }
  const spread = (times: number[]) => ({
    count: times.length,
    median: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    max: quantile(times, 1),
  });

  // The hit test alone, per move: each position asked again and again, the hover in place.
  const timeOf = (move: (x: number, y: number) => unknown) => {
    const times: number[] = [];
    let hits = 0;
    for (const [x, y] of path) {
      if (move(x, y)) hits++;
      const begin = performance.now();
      for (let r = 0; r < REPEAT; r++) move(x, y);
      times.push((performance.now() - begin) / REPEAT);
    }
    return { median: quantile(times, 0.5), p95: quantile(times, 0.95), hits };
  };
  // A first round each to warm up, then the measured round each.
  timeOf(q.move);
  timeOf(ol.move);
  const quelmar = timeOf(q.move);
  const openlayers = timeOf(ol.move);
  return {
    tiles: q.tiles,
    records: q.records,
    points: q.points,
    moves: path.length,
    quelmar,
    openlayers,
    hover: spread(changes),
    warm: spread(warm),
    requests: q.requests(),
    isolated: crossOriginIsolated,
  };
}

window.hitBench = run;
