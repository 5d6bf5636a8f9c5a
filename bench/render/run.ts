/**
 * The renderer against OpenLayers and Leaflet.VectorGrid: the same vector
 * tiles of the demo world map (its countries, borders and cities, every
 * tile of zooms 0 to 5 and a dense view of zoom-6 tiles over central
 * Europe, and that view again with each segment cut into 16, denser than
 * pixels, and the dense view with each tile's features repeated 4 and 16
 * times, each copy moved by a few pixels),
 * drawn in one headless Chromium by the map library's renderer,
 * by OpenLayers' canvas vector-tile layer and by Leaflet.VectorGrid's
 * protobuf layer (both fed the same features as Mapbox vector tiles) and
 * by a naive floor (the same paths drawn once, no style logic), in
 * interleaved rounds. Prints the median time per tile, the ratios and the
 * JS heap.
 *
 *   npm run bench:render            # 9 rounds
 *   npm run bench:render -- 3       # another number of rounds
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import {
  findChromium,
  LOCAL_SERVICE_ARGS,
  REPEATABLE_RENDERING_ARGS,
} from "../../tests/browser/chromium.ts";
import { type Grid, toMvt } from "../hits/mvt.ts";
import { layerStamps, startPageBench } from "../support/page-bench.ts";
import type { BenchData, BenchTile } from "./mvt.ts";
import type { BenchReport } from "./page/main.ts";

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Math.max(1, Number(process.argv[2] ?? 9) || 9);

/** The layers drawn: the world map's countries, borders and cities. */
const LAYERS = ["layer1", "layer2", "layer3"];
/** The world map's tile grid (web Mercator metres). */
const HALF = 20037508.342789244;
const GRID: Grid = { xmin: -HALF, ymax: HALF, max: 2 * HALF };
/** The answers' coordinate units per tile pixel. */
const PRECISION = 10;
/** A dense view: zoom-6 tiles over central Europe, where borders crowd. */
const DENSE = { z: 6, x: [32, 33, 34, 35], y: [20, 21, 22, 23] };

function positions(): BenchTile["position"][] {
  const all: BenchTile["position"][] = [];
  for (let z = 0; z <= 5; z++)
    for (let y = 0; y < 2 ** z; y++)
      for (let x = 0; x < 2 ** z; x++) all.push({ z, x, y, set: "z0-5" });
  for (const y of DENSE.y) for (const x of DENSE.x) all.push({ z: DENSE.z, x, y, set: "dense" });
  return all;
}

/**
 * The answer with each segment of its geometry cut into `parts` equal ones;
 * its cities left out (they belong to the tile it came from, not to the
 * one it is drawn as, and have no vertices to densify).
 */
function densified(answer: Parameters<typeof toMvt>[0], parts: number) {
  for (const content of answer) {
    if (content.tile?.type === "point") content.tile.data = [];
    for (const record of content.geom ?? []) {
      const p = record.p;
      const out: number[] = [p[0]!, p[1]!];
      for (let i = 2; i + 1 < p.length; i += 2)
        for (let k = 1; k <= parts; k++) {
          out.push(p[i - 2]! + ((p[i]! - p[i - 2]!) * k) / parts);
          out.push(p[i - 1]! + ((p[i + 1]! - p[i - 1]!) * k) / parts);
        }
      record.p = out;
    }
  }
  return answer;
}

/**
 * The answer as a tile at `to` with each of its features repeated `times`
 * times: every copy a feature of its own (its key marked with the copy's
 * number) moved by a few pixels, so that no two are drawn on the same
 * pixels. The cities are moved from the tile they came from to `to` (their
 * coordinates are the map's, the rest the tile's own).
 */
function repeated(
  answer: Parameters<typeof toMvt>[0],
  times: number,
  from: BenchTile["position"],
  to: BenchTile["position"],
) {
  const side = (z: number) => GRID.max / 2 ** z;
  // The copy's offset in pixels: a 4-wide grid of 3-pixel steps.
  const offset = (k: number) => [3 * (k % 4), 3 * Math.floor(k / 4)] as const;
  for (const content of answer) {
    const entries = content.tile?.type === "point" ? content.tile.data : undefined;
    if (content.tile && entries) {
      const out: typeof entries = [];
      for (let k = 0; k < times; k++) {
        const [dx, dy] = offset(k);
        for (const e of entries) {
          const px = ((e.x - GRID.xmin) / side(from.z) - from.x) * 256 + dx;
          const py = ((GRID.ymax - e.y) / side(from.z) - from.y) * 256 + dy;
          out.push({
            ...e,
            id: k ? `${e.id}#${k}` : e.id,
            x: GRID.xmin + (to.x + px / 256) * side(to.z),
            y: GRID.ymax - (to.y + py / 256) * side(to.z),
          });
        }
      }
      content.tile.data = out;
    }
    const records = content.geom;
    if (!records) continue;
    const out: typeof records = [];
    for (let k = 0; k < times; k++) {
      const [dx, dy] = offset(k).map((v) => v * PRECISION);
      for (const record of records)
        out.push({
          ...record,
          c: k ? `${record.c}#${k}` : record.c,
          p: record.p.map((v, j) => v + (j % 2 ? dy! : dx!)),
        });
    }
    content.geom = out;
  }
  return answer;
}

const ms = (v: number) => `${v.toFixed(3)} ms`;
/** The fewest to the most frames, or the one number when they agree. */
const frames = ([least, most]: [number, number]) =>
  least === most ? String(most) : `${least} to ${most}`;
const mb = (v: number) => `${(v / 1048576).toFixed(1)} MB`;

function print(report: BenchReport, tiles: number): void {
  console.log(`tiles: ${tiles} (${report.sets.map((s) => `${s.name} ${s.tiles}`).join(", ")})`);
  console.log(
    `rounds: ${report.rounds} after one warm-up round; OpenLayers loaded ${report.olLoads} source tiles and drew ${frames(report.olFrames)} frame(s) per re-render and ${frames(report.replayFrames)} per replay; fine clock: ${report.isolated}`,
  );
  console.log("");
  console.log("median time per tile, re-render of the same tiles:");
  console.log(
    "set      quelmar     openlayers  OL replay   vectorgrid  floor       floor=      blank       OL/quelmar  OLr/quelmar VG/quelmar  q/floor  q/floor=",
  );
  for (const s of report.sets) {
    console.log(
      `${s.name.padEnd(8)} ${ms(s.quelmar).padEnd(11)} ${ms(s.openlayers).padEnd(11)} ${ms(s.olReplay).padEnd(11)} ${ms(s.vectorgrid).padEnd(11)} ${ms(s.floor).padEnd(11)} ${ms(s.floorSame).padEnd(11)} ${ms(s.blank).padEnd(11)} ${(s.openlayers / s.quelmar).toFixed(2).padEnd(11)} ${(s.olReplay / s.quelmar).toFixed(2).padEnd(11)} ${(s.vectorgrid / s.quelmar).toFixed(2).padEnd(11)} ${(s.quelmar / s.floor).toFixed(2).padEnd(8)} ${(s.quelmar / s.floorSame).toFixed(2)}`,
    );
  }
  console.log(
    "(openlayers: a restyle, its instructions rebuilt from the features it keeps; OL replay: a frame that replays the instructions it keeps, vector mode; quelmar replays its prepared paths in both; floor= the floor on a canvas of the renderer's own tile size; blank: a tile canvas cleared and read back, nothing drawn)",
  );
  console.log("");
  console.log("first drawing of every tile (once, from the answers / the vector tile bytes):");
  console.log(
    `quelmar ${ms(report.first.quelmar)} per tile, openlayers ${ms(report.first.openlayers)} per tile, vectorgrid ${ms(report.first.vectorgrid)} per tile`,
  );
  console.log("");
  console.log("JS heap (after garbage collection):");
  console.log(
    `quelmar's tiles ${mb(report.heap.quelmar)}, openlayers' tiles ${mb(report.heap.openlayers)}, vectorgrid's kept tiles ${mb(report.heap.vectorgrid)}, whole page after the run ${mb(report.heap.total)}`,
  );
  console.log(
    "goals: OL/quelmar at least 2; VG/quelmar at least 3; quelmar/floor at most 1.1 at 1, 4 and 16 times the features, and at most 1.0 on dense16 (the floor draws every vertex)",
  );
}

let data: BenchData | undefined;
const bench = await startPageBench(join(here, "page"), "/bench/data.json", () => data);
const { service, out } = bench;
try {
  const description = await bench.worldMap();
  const stamps = layerStamps(description, LAYERS);
  const tiles: BenchTile[] = [];
  for (const position of positions()) {
    const { z, x, y } = position;
    const path = `/t/${stamps.join(",")}/map1/${LAYERS.join(",")}/${z}/${x}/${y}.json`;
    const answer = await service.send("GET", path);
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    const mvt = toMvt(JSON.parse(answer.body), LAYERS, PRECISION, GRID, position);
    tiles.push({ position, answer: answer.body, mvt });
  }
  // The dense view again with every segment cut into 16: vertices far denser than pixels.
  for (const tile of tiles.filter((t) => t.position.set === "dense")) {
    const answer = densified(JSON.parse(tile.answer), 16);
    const { x, y } = tile.position;
    const position = { z: DENSE.z + 1, x: 2 * x, y: 2 * y, set: "dense16" };
    const mvt = toMvt(answer, LAYERS, PRECISION, GRID, position);
    tiles.push({ position, answer: JSON.stringify(answer), mvt });
  }
  // The dense view with 4 and 16 times the features, each kept at a zoom of its own (8 and 15
  // deeper, the tile's place scaled with it) so that no copy takes another tile's place.
  // Only the dense view: every tile of zooms 0 to 5 kept 21 times over is more canvas memory than
  // a page is given.
  const single = tiles.filter((t) => t.position.set === "dense");
  for (const [times, deeper] of [
    [4, 8],
    [16, 15],
  ] as const)
    for (const tile of single) {
      const from = tile.position;
      const scale = 2 ** deeper;
      const set = `${from.set}×${times}`;
      const position = { z: from.z + deeper, x: from.x * scale, y: from.y * scale, set };
      const answer = repeated(JSON.parse(tile.answer), times, from, position);
      const mvt = toMvt(answer, LAYERS, PRECISION, GRID, position);
      tiles.push({ position, answer: JSON.stringify(answer), mvt });
    }
  const cities = /<layer id="layer3"[\s\S]*?<\/layer>/.exec(description)?.[0] ?? "";
  const icons = [...cities.matchAll(/icon="([^"]+)"/g)].map((m) => m[1]!);
  data = { tiles, layers: LAYERS, precision: PRECISION, grid: GRID, icons };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...REPEATABLE_RENDERING_ARGS,
      ...LOCAL_SERVICE_ARGS,
      "--js-flags=--expose-gc",
      "--enable-precise-memory-info",
      "--no-first-run",
    ],
  });
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error}`));
    // Cross-origin isolation gives the page's clock its fine resolution.
    await page.route(`${service.service.origin}/**`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          "cross-origin-opener-policy": "same-origin",
          "cross-origin-embedder-policy": "require-corp",
        },
      });
    });
    await page.goto(`${service.service.origin}/index.html`);
    await page.waitForFunction(() => window.renderBench !== undefined);
    const report = await page.evaluate((n) => window.renderBench!(n), rounds);
    print(report, tiles.length);
    // BENCH_SNAPSHOTS=dir writes a few tiles as each drew them, to look at.
    const folder = process.env.BENCH_SNAPSHOTS;
    if (folder) {
      mkdirSync(folder, { recursive: true });
      for (const index of [0, 5, 300, tiles.length - 6]) {
        const images = await page.evaluate((i) => window.renderSnapshots!(i), index);
        images.forEach((url, k) => {
          const name = `${index}-${["quelmar", "openlayers", "floor", "vectorgrid"][k]}.png`;
          writeFileSync(join(folder, name), Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
        });
      }
      console.log(`snapshots in ${folder}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  await service.close();
  rmSync(out, { recursive: true, force: true });
}
