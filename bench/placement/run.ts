/**
 * Label placement against OpenLayers' decluttering on the demo world map:
 * the 4 × 4 zoom-5 tiles over Europe with the labels of its countries
 * (polygon centroids), borders (segment midpoints, rotated) and cities
 * (points). The map library reads them into label tiles and places and draws
 * each tile as the label layer does; OpenLayers gets one text feature per
 * label position of the same labels, in one decluttered vector layer, and
 * renders a frame. Both run in one headless Chromium. Prints the placement
 * time per label tile for both, and checks that no two labels the library
 * placed overlap. Last, OpenLayers gets just the candidates the library's
 * grid kept, in the library's order of priority, to compare the labels each
 * places of the same candidates (the grid's thinning apart).
 *
 *   npm run bench:placement          # 40 rounds
 *   npm run bench:placement -- 10    # another number of rounds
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
import type { PlacementBenchData, PlacementReport } from "./page/main.ts";

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Math.max(3, Number(process.argv[2] ?? 40) || 40);

/** Countries, borders and cities, with the fields their labels show. */
const LAYERS = ["layer1", "layer2", "layer3"];
const FIELDS = ["name", "country_a"];
const VIEW = { z: 5, x: [15, 16, 17, 18], y: [9, 10, 11, 12] };
const HALF = 20037508.342789244;

const ms = (value: number) => `${value.toFixed(3)} ms`;

function print(report: PlacementReport): void {
  console.log(
    `view: ${report.tiles} label tiles of zoom ${VIEW.z}; ${report.positions} label candidates; ${report.rounds} rounds after 3 warm-up rounds`,
  );
  console.log("");
  console.log("placement per label tile (gather, place without overlap, draw), same candidates:");
  console.log("                 cold median p95         warm median p95         labels placed");
  for (const [name, f] of [
    ["quelmar", report.quelmar],
    ["openlayers", report.openlayers],
  ] as const)
    console.log(
      `${name.padEnd(16)} ${ms(f.cold).padEnd(11)} ${ms(f.coldP95).padEnd(11)} ${ms(f.warm).padEnd(11)} ${ms(f.warmP95).padEnd(11)} ${f.placed}`,
    );
  const q = report.quelmar;
  const o = report.openlayers;
  console.log(
    `OL/quelmar (median): cold ${(o.cold / q.cold).toFixed(2)}, warm ${(o.warm / q.warm).toFixed(2)}`,
  );
  console.log(`overlapping pairs among the library's placed labels: ${report.overlaps}`);
  console.log(
    `labels placed of the same candidates (the ${report.kept} the grid keeps, one a cell with a text, in the library's order of priority): quelmar ${q.placed}, openlayers ${report.olPlacedOfKept}; quelmar/OL ${(q.placed / report.olPlacedOfKept).toFixed(2)}`,
  );
  console.log(
    `(of all ${report.positions} label positions, with no grid, OpenLayers places ${o.placed})`,
  );
  console.log(
    "goals: cold at least 2 and warm at least 3 times faster than OpenLayers' declutter, at least as many labels on the same candidates, no overlaps",
  );
}

let data: PlacementBenchData | undefined;
const bench = await startPageBench(join(here, "page"), "/bench/placement.json", () => data);
const { service, out } = bench;
try {
  const description = await bench.worldMap();
  const stamps = layerStamps(description, LAYERS);
  const tiles: PlacementBenchData["tiles"] = [];
  for (const y of VIEW.y)
    for (const x of VIEW.x) {
      const path = `/t/${stamps.join(",")}/map1/${LAYERS.join(",")}/${FIELDS.join(",")}/${VIEW.z}/${x}/${y}.json`;
      const answer = await service.send("GET", path);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      tiles.push({ z: VIEW.z, x, y, answer: answer.body });
    }
  data = { tiles, layers: LAYERS, grid: { xmin: -HALF, ymax: HALF, max: 2 * HALF }, view: VIEW };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...REPEATABLE_RENDERING_ARGS, ...LOCAL_SERVICE_ARGS, "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error}`));
    await page.setViewportSize({ width: 1100, height: 1100 });
    await page.goto(`${service.service.origin}/index.html`);
    await page.waitForFunction(() => window.placementBench !== undefined);
    print(await page.evaluate((n) => window.placementBench!(n), rounds));
  } finally {
    await browser.close();
  }
} finally {
  await service.close();
  rmSync(out, { recursive: true, force: true });
}
