/**
 * A grouped map: the world map's countries and borders as the two members
 * of one shared canvas layer. The four tiles of zoom 2 around Europe and
 * Africa each take one canvas and one request naming both members, and
 * each canvas shows the countries with the borders over them.
 */

import type { RendererTile } from "../../../../src/common/libs/quelmar/engine/tiles/legacy-html5-map.ts";
import {
  groupTileProcessor,
  resetGroup,
  type TileGroupMember,
} from "../../../../src/common/libs/quelmar/engine/tiles/tile-groups.ts";
import { createBrowserHttp } from "../../../../src/platform/http/browser.ts";
import type { HttpTransport } from "../../../../src/platform/http/definitions.ts";
import { caseCanvas } from "../../page/canvas.ts";
import { render } from "../../page/render.ts";
import { check, tileRenderer, worldMap } from "../../page/service-tiles.ts";

const world = await worldMap();
const urls: string[] = [];
const browser = createBrowserHttp();
const http: HttpTransport = {
  send(line, handlers) {
    urls.push(line.url);
    return browser.send(line, handlers);
  },
};
const renderer = tileRenderer({ http: () => http });

const member = (id: string) => {
  const layer = world.layer(id);
  return {
    id,
    visible: true,
    isGroupLayer: true,
    options: {
      id,
      modified: layer.timestamp,
      precision: layer.precision,
      visible: true,
      opacity: 1,
    },
    features: layer.rules,
  };
};
const group = [member("layer1"), member("layer2")];
let waiting = 0;
let done: () => void = () => {};
const finished = new Promise<void>((resolve) => {
  done = resolve;
});
const canvases: Record<string, RendererTile & HTMLCanvasElement> = {};
const shared = {
  id: "g0",
  group,
  members: group,
  options: { tileSize: 256 },
  memberCovers: () => true,
  tileLoaded() {
    waiting -= 1;
    if (waiting === 0) done();
  },
  tileFailed() {
    console.error("a grouped tile failed");
  },
};
// The shared layer is made with its first member's options, as a group's first member makes it.
const qmmap = new renderer.Html5Map(
  { mid: "map1", id: "g0", modified: group[0]!.options.modified },
  shared as never,
);
qmmap.getCanvases = () => canvases;
resetGroup(group as unknown as TileGroupMember[], qmmap as never);
qmmap.processTiles = groupTileProcessor(
  qmmap as never,
  () => group as unknown as TileGroupMember[],
  (tile, element, m, drawnBefore, margin) =>
    qmmap.drawTile(tile, element, m as never, drawnBefore, margin),
);

const positions = [
  [1, 1],
  [2, 1],
  [1, 2],
  [2, 2],
] as const;
for (const [x, y] of positions) {
  const tile = document.createElement("canvas") as RendererTile & HTMLCanvasElement;
  tile.width = 256;
  tile.height = 256;
  canvases[`${x}:${y}:2`] = tile;
  waiting += 1;
  qmmap.loadTile(tile, { x, y }, 2);
}
await finished;

check(Object.keys(canvases).length === 4, "one canvas per tile position");
check(urls.length === 4, `one request per tile position, not ${urls.length}`);
check(
  urls.every((url) => url.includes("/map1/layer1,layer2/2/")),
  `every request names both members: ${urls.join(" ")}`,
);

const { canvas, context } = caseCanvas(512, 512);
context.fillStyle = "#ffffff";
context.fillRect(0, 0, 512, 512);
for (const [x, y] of positions)
  context.drawImage(canvases[`${x}:${y}:2`]!, (x - 1) * 256, (y - 1) * 256);
render(canvas, { tolerance: 2 });
