/**
 * Hit testing against OpenLayers on the densest view of the demo world map:
 * the 4 × 4 zoom-6 tiles over central Europe with its countries, borders
 * and cities, drawn by the map library's renderer (one canvas per layer and
 * tile, as the Viewer draws them) and by OpenLayers' vector-tile layer fed
 * the same features as Mapbox vector tiles, in one headless Chromium. A
 * random walk of the pointer over the view is hit-tested the engine's way
 * (cities, then countries; borders are not selectable) and by OpenLayers'
 * `forEachFeatureAtPixel`. Prints the median and 95th percentile per
 * pointer move, and, after a warm-up walk of its own, the p50, p95 and
 * worst time of the moves that change the hover (the last hover's area
 * cleared on the layer's hover overlay and the new one drawn, with every
 * canvas drawn on read back by one pixel, so that the drawing itself is
 * counted).
 *
 *   npm run bench:hits             # 2000 moves
 *   npm run bench:hits -- 500      # another number of moves
 */
import { rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import {
  findChromium,
  LOCAL_SERVICE_ARGS,
  REPEATABLE_RENDERING_ARGS,
} from "../../tests/browser/chromium.ts";
import { layerStamps, startPageBench } from "../support/page-bench.ts";
import { type Grid, type HitBenchData, type HitBenchTile, toMvt } from "./mvt.ts";
import type { HitReport } from "./page/main.ts";

const here = dirname(fileURLToPath(import.meta.url));
const moves = Math.max(100, Number(process.argv[2] ?? 2000) || 2000);

/** Countries, borders and cities, in the answer's order. */
const LAYERS = ["layer1", "layer2", "layer3"];
const DENSE = { z: 6, x: [32, 33, 34, 35], y: [20, 21, 22, 23] };
/** The world map's tile grid (web Mercator metres). */
const HALF = 20037508.342789244;
const GRID: Grid = { xmin: -HALF, ymax: HALF, max: 2 * HALF };

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function print(report: HitReport): void {
  console.log(
    `view: ${report.tiles} tiles of zoom ${DENSE.z} (${report.records} geometry records, ${report.points} points); ${report.moves} pointer moves; fine clock: ${report.isolated}`,
  );
  console.log("");
  console.log("hit test per pointer move (what is under the pointer; the hover unchanged):");
  console.log("                 median      p95         hits");
  for (const [name, figures] of [
    ["quelmar", report.quelmar],
    ["openlayers", report.openlayers],
  ] as const)
    console.log(
      `${name.padEnd(16)} ${us(figures.median).padEnd(11)} ${us(figures.p95).padEnd(11)} ${figures.hits}`,
    );
  console.log(
    `OL/quelmar (median): ${(report.openlayers.median / report.quelmar.median).toFixed(1)}`,
  );
  console.log("");
  console.log(
    `hover changes (the last hover's area cleared on the layer's overlay, new highlight, hit test, each canvas drawn on read back): ${report.hover.count}`,
  );
  console.log(
    `p50 ${us(report.hover.median)}, p95 ${us(report.hover.p95)}, worst ${us(report.hover.max)}`,
  );
  console.log(
    `of them making no new canvas (a tinted icon, or a saved copy on a layer without an overlay): ${report.warm.count}; p50 ${us(report.warm.median)}, p95 ${us(report.warm.p95)}, worst ${us(report.warm.max)}`,
  );
  console.log(`tile requests during the moves: ${report.requests}`);
  console.log(
    "goals: hit test p95 at most 30 µs per move; a hover change with its pixels counted p95 at most 1 ms, worst at most 3 ms",
  );
}

let data: HitBenchData | undefined;
const bench = await startPageBench(join(here, "page"), "/bench/hits.json", () => data);
const { service, out } = bench;
try {
  const description = await bench.worldMap();
  const stamps = layerStamps(description, LAYERS);
  const cities = /<layer id="layer3"[\s\S]*?<\/layer>/.exec(description)?.[0] ?? "";
  const icons = [...cities.matchAll(/icon="([^"]+)"/g)].map((m) => m[1]!);
  const tiles: HitBenchTile[] = [];
  for (const y of DENSE.y)
    for (const x of DENSE.x) {
      const path = `/t/${stamps.join(",")}/map1/${LAYERS.join(",")}/${DENSE.z}/${x}/${y}.json`;
      const answer = await service.send("GET", path);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      const mvt = toMvt(JSON.parse(answer.body), LAYERS, 10, GRID, { z: DENSE.z, x, y });
      tiles.push({ z: DENSE.z, x, y, answer: answer.body, mvt });
    }
  data = { tiles, layers: LAYERS, precision: 10, grid: GRID, icons };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...REPEATABLE_RENDERING_ARGS, ...LOCAL_SERVICE_ARGS, "--no-first-run"],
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
          "cross-origin-resource-policy": "same-origin",
        },
      });
    });
    await page.setViewportSize({ width: 1100, height: 1100 });
    await page.goto(`${service.service.origin}/index.html`);
    await page.waitForFunction(() => window.hitBench !== undefined);
    print(await page.evaluate((n) => window.hitBench!(n), moves));
  } finally {
    await browser.close();
  }
} finally {
  await service.close();
  rmSync(out, { recursive: true, force: true });
}
