/**
 * The benchmark's page: the same tiles drawn by the map library's renderer
 * (the three layers on one shared canvas per tile, as in grouped mode), by
 * OpenLayers' vector-tile layer (hybrid mode, one tile in view: a restyle
 * rebuilds its drawing instructions; and vector mode, where a frame with
 * nothing changed replays the instructions it keeps) and by a naive floor,
 * in interleaved rounds. Each timing ends with a read of one
 * pixel, so that the canvas has really drawn what it was given.
 */
import "ol/ol.css";
import { getCenter } from "ol/extent.js";
import MVT from "ol/format/MVT.js";
import VectorTileLayer from "ol/layer/VectorTile.js";
import OlMap from "ol/Map.js";
import VectorTileSource from "ol/source/VectorTile.js";
import { Fill, Icon, Stroke, Style } from "ol/style.js";
import { createXYZ } from "ol/tilegrid.js";
import View from "ol/View.js";
import { createMediator } from "../../../src/common/libs/quelmar/api/util/mediator.ts";
import {
  createLegacyHtml5Map,
  type RendererTile,
} from "../../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import type { PreparedRecord } from "../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import type { HttpTransport } from "../../../src/platform/http/definitions.ts";
import type { BenchData } from "../mvt.ts";
import { vectorGrid } from "./vectorgrid.ts";

export interface SetFigures {
  name: string;
  tiles: number;
  /** Median over the rounds of the mean time per tile, in ms. */
  quelmar: number;
  openlayers: number;
  /** OpenLayers replaying the drawing instructions it keeps (vector mode, nothing changed). */
  olReplay: number;
  vectorgrid: number;
  floor: number;
  /** The floor on a canvas of the renderer's own tile size. */
  floorSame: number;
  /** A canvas cleared and read back, nothing drawn. */
  blank: number;
}

export interface BenchReport {
  rounds: number;
  olLoads: number;
  /** The fewest and the most frames OpenLayers drew for one re-render (one each is fair). */
  olFrames: [number, number];
  /** The same for its replay. */
  replayFrames: [number, number];
  sets: SetFigures[];
  first: { quelmar: number; openlayers: number; vectorgrid: number };
  heap: { quelmar: number; openlayers: number; vectorgrid: number; total: number };
  isolated: boolean;
}

declare global {
  interface Window {
    renderBench?: (rounds: number) => Promise<BenchReport>;
    /** PNG data URLs of one tile as the renderer, OpenLayers, the floor and VectorGrid drew it. */
    renderSnapshots?: (index: number) => Promise<string[]>;
    gc?: () => void;
  }
}

/** A city as the renderer keeps it once placed: its style and its box on the tile. */
interface CityEntry {
  i: number;
  b?: { xmin: number; ymin: number };
}

/** The world map's styles, as its description gives them. */
const COUNTRY = { type: "polygon", fillcolor: "#efe6cf", strokecolor: "#9c8b66", linewidth: 1 };
const BORDER = { type: "line", strokecolor: "#8a5a44", linewidth: 1.5 };
const CITY_COLOURS = ["#b3362c", "#d9822b"];

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`icon ${src} did not load`));
    image.src = src;
  });
}

const heap = () =>
  (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
const collect = () => {
  window.gc?.();
  window.gc?.();
};
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function canvas(): HTMLCanvasElement {
  const element = document.createElement("canvas");
  element.width = 256;
  element.height = 256;
  return element;
}

/** Reads one pixel: the canvas has drawn everything it was given. */
function flush(target: HTMLCanvasElement): void {
  target.getContext("2d")!.getImageData(0, 0, 1, 1);
}

function bytesOf(base64: string): ArrayBuffer {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out.buffer;
}

function ourRenderer(data: BenchData, icons: HTMLImageElement[]) {
  const renderer = createLegacyHtml5Map({
    http: () => ({}) as HttpTransport,
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => `${location.origin}/`,
  });
  const member = (id: string, styles: object[]) => ({
    id,
    visible: true,
    isGroupLayer: true,
    options: { id, precision: 10, visible: true, opacity: 1, tileSize: 256 },
    features: styles.map((style) => ({ ...style })),
  });
  const cities = icons.map((image, i) => ({
    type: "point",
    icon_image: image,
    iready: true,
    fillcolor: CITY_COLOURS[i],
  }));
  const group = [member("layer1", [COUNTRY]), member("layer2", [BORDER]), member("layer3", cities)];
  const shared = {
    id: "g0",
    group,
    members: group,
    options: { tileSize: 256 },
    tileLoaded() {},
    tileFailed() {},
  };
  const qmmap = new renderer.Html5Map({ mid: "map1", id: "g0", modified: "1" }, shared as never);
  const tiles: Record<string, RendererTile> = {};
  qmmap.getCanvases = () => tiles;
  qmmap.setBounds(data.grid);
  return { renderer, qmmap, group, tiles };
}

function openLayers(
  mvt: Map<string, ArrayBuffer>,
  icons: HTMLImageElement[],
  renderMode: "hybrid" | "vector" = "hybrid",
  targetId = "ol",
) {
  const format = new MVT();
  const grid = createXYZ({ maxZoom: 22, tileSize: 256 });
  const country = new Style({
    fill: new Fill({ color: COUNTRY.fillcolor }),
    stroke: new Stroke({ color: COUNTRY.strokecolor, width: COUNTRY.linewidth }),
  });
  const border = new Style({
    stroke: new Stroke({ color: BORDER.strokecolor, width: BORDER.linewidth }),
  });
  // The cities' own icons, centred on the point as the renderer draws them.
  const cities = icons.map(
    (img) => new Style({ image: new Icon({ img, size: [img.width, img.height] }) }),
  );
  const styleOf = (feature: { get(key: string): unknown }) => {
    const layer = feature.get("layer");
    if (layer === "layer1") return country;
    if (layer === "layer2") return border;
    return cities[Number(feature.get("style"))] ?? cities[0];
  };
  let loads = 0;
  const source = new VectorTileSource({
    format,
    tileGrid: grid,
    url: "{z}/{x}/{y}",
    tileLoadFunction: (tile, url) => {
      loads += 1;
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
  const layer = new VectorTileLayer({
    source,
    renderMode,
    // Every tile stays, with the features read from it: a re-render reads no tile again.
    cacheSize: 8192,
    style: styleOf,
  });
  const view = new View({ projection: "EPSG:3857", resolutions: grid.getResolutions() });
  const map = new OlMap({
    target: targetId,
    layers: [layer],
    view,
    controls: [],
    interactions: [],
    pixelRatio: 1,
  });
  map.updateSize();
  // Frames drawn by the last re-render: the report checks it is one.
  let frames = 0;
  map.on("postrender", () => {
    frames += 1;
  });
  const show = (z: number, x: number, y: number) => {
    view.setResolution(grid.getResolution(z));
    view.setCenter(getCenter(grid.getTileCoordExtent([z, x, y])));
  };
  const target = () => document.querySelector<HTMLCanvasElement>(`#${targetId} canvas`)!;
  // The map loads the tiles a frame asks for after the frame, on a timer; here at once.
  const load = () => (map as unknown as { handlePostRender(): void }).handlePostRender();
  /**
   * A re-render of the tile in view, one frame: the layer's change makes
   * its tiles' drawing instructions stale, and the frame rebuilds them from
   * the features already read and draws the tile with them. The tiles stay
   * loaded (only the layer changed, not the source), so nothing waits for
   * the tile queue.
   */
  const redraw = () => {
    frames = 0;
    layer.changed();
    map.renderSync();
  };
  /** A frame with nothing changed: in vector mode the kept instructions are replayed. */
  const replay = () => {
    frames = 0;
    map.renderSync();
  };
  return {
    map,
    layer,
    show,
    target,
    load,
    redraw,
    replay,
    loads: () => loads,
    frames: () => frames,
  };
}

async function run(rounds: number): Promise<BenchReport> {
  const data = (await (await fetch("/bench/data.json")).json()) as BenchData;
  const tiles = data.tiles.map((t) => ({
    ...t.position,
    answer: t.answer,
    bytes: bytesOf(t.mvt),
  }));
  const mvt = new Map(tiles.map((t) => [`${t.z}/${t.x}/${t.y}`, t.bytes]));
  const icons = await Promise.all(data.icons.map(loadImage));

  // The renderer: every tile drawn once from the host's answer, kept for redraws.
  collect();
  const h0 = heap();
  const ours = ourRenderer(data, icons);
  const ourTiles: RendererTile[] = [];
  let start = performance.now();
  for (const t of tiles) {
    const tile = canvas() as unknown as RendererTile;
    tile._loader_id = ours.renderer.loader.generation;
    tile.coord = { x: t.x, y: t.y };
    tile.zoom = t.z;
    const answer = JSON.parse(t.answer) as unknown[];
    ours.group.forEach((member, i) => {
      tile._drawn = false;
      ours.qmmap.drawTile(tile, answer[i], member);
    });
    tile._drawn = true;
    flush(tile as unknown as HTMLCanvasElement);
    ourTiles.push(tile);
    ours.tiles[`${t.x}:${t.y}:${t.z}`] = tile;
  }
  const firstOurs = (performance.now() - start) / tiles.length;
  collect();
  const h1 = heap();

  // OpenLayers: every tile shown once, loaded from its vector tile and drawn.
  const ol = openLayers(mvt, icons);
  start = performance.now();
  for (const t of tiles) {
    ol.show(t.z, t.x, t.y);
    ol.map.renderSync();
    ol.load();
    ol.map.renderSync();
    flush(ol.target());
  }
  const firstOl = (performance.now() - start) / tiles.length;
  collect();
  const h2 = heap();

  // OpenLayers in vector mode, every tile shown once so that its instructions are built.
  const olr = openLayers(mvt, icons, "vector", "olr");
  for (const t of tiles) {
    olr.show(t.z, t.x, t.y);
    olr.map.renderSync();
    olr.load();
    olr.map.renderSync();
  }

  // Leaflet.VectorGrid: every tile read once from its vector tile and drawn.
  const vg = await vectorGrid(mvt, icons, data.icons, { country: COUNTRY, border: BORDER });
  start = performance.now();
  for (const t of tiles) flush(await vg.draw(t.z, t.x, t.y));
  const firstVg = (performance.now() - start) / tiles.length;
  collect();
  const h3 = heap();

  // The floor: the same prepared paths, one path per layer, no style logic. `floorTiles` are
  // 256 pixels square; `sameTiles` have the size of the renderer's own tile canvas (wider by
  // its margin for icons over the edge), the paths moved by the margin as the renderer's are.
  const floorTiles = tiles.map(() => canvas());
  const sameTiles = ourTiles.map((tile) => {
    const made = canvas();
    made.width = Number(tile.width ?? 256);
    made.height = Number(tile.height ?? 256);
    return made;
  });
  const floor = (i: number, same = false) => {
    const target = (same ? sameTiles : floorTiles)[i]!;
    const ctx = target.getContext("2d")!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, target.width, target.height);
    const margin = same ? Number(ourTiles[i]!._canvas_offset ?? 0) : 0;
    ctx.setTransform(1, 0, 0, 1, margin, margin);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    const data = ourTiles[i]!.data as Record<string, PreparedRecord[]>;
    for (const id of ["layer1", "layer2"]) {
      ctx.beginPath();
      for (const record of data[id] ?? []) {
        const c = record.coords;
        ctx.moveTo(c[0]!, c[1]!);
        for (let k = 2; k + 1 < c.length; k += 2) ctx.lineTo(c[k]!, c[k + 1]!);
      }
      if (id === "layer1") {
        ctx.fillStyle = COUNTRY.fillcolor;
        ctx.fill();
        ctx.lineWidth = 1;
        ctx.strokeStyle = COUNTRY.strokecolor;
      } else {
        ctx.lineWidth = 1.5;
        ctx.strokeStyle = BORDER.strokecolor;
      }
      ctx.stroke();
    }
    // The cities: each one's icon where the renderer placed it.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const entry of (data.layer3 ?? []) as unknown as CityEntry[])
      if (entry.b) ctx.drawImage(icons[entry.i] ?? icons[0]!, entry.b.xmin, entry.b.ymin);
    flush(target);
  };
  // A canvas cleared and read, nothing drawn: what every tile costs before any path.
  const blank = (i: number) => {
    const target = floorTiles[i]!;
    target.getContext("2d")!.clearRect(0, 0, 256, 256);
    flush(target);
  };
  const redrawOurs = (i: number) => {
    const tile = ourTiles[i]!;
    ours.qmmap.redrawSingleTile(tile);
    flush(tile as unknown as HTMLCanvasElement);
  };

  const sets = [...new Set(tiles.map((t) => t.set))].map((name) => ({
    name,
    indexes: tiles.flatMap((t, i) => (t.set === name ? [i] : [])),
    times: {
      quelmar: [] as number[],
      openlayers: [] as number[],
      olReplay: [] as number[],
      vectorgrid: [] as number[],
      floor: [] as number[],
      floorSame: [] as number[],
      blank: [] as number[],
    },
  }));
  type Runner =
    "quelmar" | "openlayers" | "olReplay" | "vectorgrid" | "floor" | "floorSame" | "blank";
  const order: Runner[] = [
    "quelmar",
    "openlayers",
    "olReplay",
    "vectorgrid",
    "floor",
    "floorSame",
    "blank",
  ];
  const olFrames: [number, number] = [Number.POSITIVE_INFINITY, 0];
  const replayFrames: [number, number] = [Number.POSITIVE_INFINITY, 0];
  const count = (range: [number, number], frames: number) => {
    range[0] = Math.min(range[0], frames);
    range[1] = Math.max(range[1], frames);
  };
  // Round -1 warms every contestant up and is not counted.
  for (let round = -1; round < rounds; round++) {
    const shift = (round + order.length) % order.length;
    const turn = [...order.slice(shift), ...order.slice(0, shift)];
    for (const set of sets) {
      for (const runner of turn) {
        let total = 0;
        for (const i of set.indexes) {
          if (runner === "openlayers") {
            const t = tiles[i]!;
            ol.show(t.z, t.x, t.y);
            ol.map.renderSync();
            const begin = performance.now();
            ol.redraw();
            flush(ol.target());
            total += performance.now() - begin;
            count(olFrames, ol.frames());
          } else if (runner === "olReplay") {
            const t = tiles[i]!;
            olr.show(t.z, t.x, t.y);
            olr.map.renderSync();
            const begin = performance.now();
            olr.replay();
            flush(olr.target());
            total += performance.now() - begin;
            count(replayFrames, olr.frames());
          } else if (runner === "vectorgrid") {
            const t = tiles[i]!;
            const begin = performance.now();
            flush(await vg.draw(t.z, t.x, t.y));
            total += performance.now() - begin;
          } else {
            const begin = performance.now();
            if (runner === "quelmar") redrawOurs(i);
            else if (runner === "floor") floor(i);
            else if (runner === "floorSame") floor(i, true);
            else blank(i);
            total += performance.now() - begin;
          }
        }
        if (round >= 0) set.times[runner].push(total / set.indexes.length);
      }
    }
  }
  // What each drew for a few tiles, for a person to compare.
  snapshots = async (i: number) => {
    const t = tiles[i]!;
    redrawOurs(i);
    floor(i);
    ol.show(t.z, t.x, t.y);
    ol.redraw();
    const drawn = await vg.draw(t.z, t.x, t.y);
    return [ourTiles[i] as unknown as HTMLCanvasElement, ol.target(), floorTiles[i]!, drawn].map(
      (c) => c.toDataURL("image/png"),
    );
  };
  collect();
  return {
    rounds,
    olLoads: ol.loads(),
    olFrames,
    replayFrames,
    sets: sets.map((s) => ({
      name: s.name,
      tiles: s.indexes.length,
      quelmar: median(s.times.quelmar),
      openlayers: median(s.times.openlayers),
      olReplay: median(s.times.olReplay),
      vectorgrid: median(s.times.vectorgrid),
      floor: median(s.times.floor),
      floorSame: median(s.times.floorSame),
      blank: median(s.times.blank),
    })),
    first: { quelmar: firstOurs, openlayers: firstOl, vectorgrid: firstVg },
    heap: { quelmar: h1 - h0, openlayers: h2 - h1, vectorgrid: h3 - h2, total: heap() },
    isolated: crossOriginIsolated,
  };
}

let snapshots: ((index: number) => Promise<string[]>) | undefined;
window.renderBench = run;
window.renderSnapshots = async (index) => (await snapshots?.(index)) ?? [];
