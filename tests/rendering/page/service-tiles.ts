/**
 * What the cases that draw the local service's own vector tiles share: the
 * world map's description read with the key the runner gives (`apiKey` in
 * the page's query), a canvas renderer whose layer renderers request the
 * tiles from the service, and tile layers that say when their tiles are done.
 *
 * @example
 * const world = await worldMap();
 * const renderer = tileRenderer();
 * const layer = vectorLayer(renderer, world.layer("layer1"));
 * await loadTiles(layer, [{ z: 2, x: 2, y: 1 }]);
 */
import { createMediator } from "../../../src/common/libs/quelmar/api/util/mediator.ts";
import {
  createLegacyHtml5Map,
  type Html5Map,
  type LegacyHtml5Map,
  type LegacyHtml5MapDeps,
  type RendererTile,
} from "../../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import type { TileStyle } from "../../../src/common/libs/quelmar/engine/tiles/tile-content.ts";
import { createBrowserHttp } from "../../../src/platform/http/browser.ts";
import { CASE_FONT } from "./font.ts";

/** One vector layer of the description: its id, stamp, precision and style rules. */
export interface ServiceLayer {
  id: string;
  timestamp: string;
  precision: number;
  /** The rules in the renderer's long fields, numbers as numbers. */
  rules: TileStyle[];
  /** The label attribute, when the layer has labels. */
  label?: string;
}

const NUMBERS = new Set(["linewidth", "innerlinewidth", "fontsize", "dx", "dy", "clustering"]);

function ruleOf(element: Element): TileStyle {
  const rule: TileStyle = {};
  for (const { name, value } of Array.from(element.attributes)) {
    if (name === "visible") rule.visible = value !== "0" && value !== "false";
    else if (name === "dashed") rule.dashed = value.split(",").map(Number);
    // Texts in the packaged font, so that an image does not depend on the machine's fonts.
    else if (name === "fontname") rule.fontname = CASE_FONT;
    else rule[name] = NUMBERS.has(name) ? Number(value) : value;
  }
  return rule;
}

/** The world map (map1) of the demo user, as its description gives its vector layers. */
export async function worldMap() {
  const key = new URLSearchParams(location.search).get("apiKey") ?? "";
  const answer = await fetch("/maps/map1.xml", { headers: { "API-key": key } });
  if (!answer.ok) throw new Error(`The world map's description answered ${answer.status}`);
  const xml = new DOMParser().parseFromString(await answer.text(), "application/xml");
  const layers = new Map<string, ServiceLayer>();
  for (const element of Array.from(xml.querySelectorAll("layers > layer"))) {
    const id = element.getAttribute("id") ?? "";
    layers.set(id, {
      id,
      timestamp: element.getAttribute("timestamp") ?? "",
      precision: Number(element.getAttribute("precision") ?? 0),
      rules: Array.from(element.querySelectorAll("feature")).map(ruleOf),
    });
  }
  return {
    layer(id: string): ServiceLayer {
      const found = layers.get(id);
      if (!found) throw new Error(`The world map has no ${id}`);
      return { ...found, rules: found.rules.map((rule) => ({ ...rule })) };
    },
  };
}

/** A renderer that requests from the service (or, offline, from the given engine). */
export function tileRenderer(deps: Partial<LegacyHtml5MapDeps> = {}): LegacyHtml5Map {
  return createLegacyHtml5Map({
    http: () => createBrowserHttp(),
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => `${location.origin}/`,
    ...deps,
  });
}

/** A vector tile layer as the renderer sees it, with its live tiles by position. */
export interface CaseLayer {
  id: string;
  features: TileStyle[];
  options: Record<string, unknown>;
  labelData?: { attribute?: string };
  qmmap: Html5Map;
  tiles: Record<string, RendererTile & HTMLCanvasElement>;
  /** Tiles queued and not yet done. */
  waiting: number;
  tileLoaded(): void;
  tileFailed(): void;
  /** Settles when every tile queued so far is done; fails on a failed tile. */
  done(): Promise<void>;
}

/** A layer of the description with its own layer renderer; `options` adds layer options. */
export function vectorLayer(
  renderer: LegacyHtml5Map,
  layer: ServiceLayer,
  options: Record<string, unknown> = {},
): CaseLayer {
  let settle: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const finished = new Promise<void>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  const shape = {
    id: layer.id,
    features: layer.rules,
    options: { precision: layer.precision, ...options },
    labelData: layer.label ? { attribute: layer.label } : undefined,
    tiles: {},
    waiting: 0,
    tileLoaded() {
      shape.waiting -= 1;
      if (shape.waiting === 0) settle();
    },
    tileFailed() {
      fail(new Error(`A tile of ${layer.id} failed`));
    },
    done: () => finished,
  } as unknown as CaseLayer;
  shape.qmmap = new renderer.Html5Map(
    {
      mid: "map1",
      id: layer.id,
      modified: layer.timestamp,
      precision: layer.precision,
      ...options,
    },
    shape as never,
  );
  shape.qmmap.getCanvases = () => shape.tiles;
  return shape;
}

/** A tile canvas of the layer at one position, queued in the shared loader. */
export function queueTile(layer: CaseLayer, z: number, x: number, y: number) {
  const tile = document.createElement("canvas") as RendererTile & HTMLCanvasElement;
  tile.width = 256;
  tile.height = 256;
  layer.tiles[`${x}:${y}:${z}`] = tile;
  layer.waiting += 1;
  layer.qmmap.loadTile(tile, { x, y }, z);
  return tile;
}

/** Fails the case visibly: the runner fails a page that logs an error. */
export function check(condition: boolean, message: string): void {
  if (!condition) console.error(`case check failed: ${message}`);
}
