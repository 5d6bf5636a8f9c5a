/**
 * Label placement against OpenLayers' decluttering on the demo world map:
 * the 4 × 4 zoom-5 tiles over Europe with the labels of its countries
 * (polygon centroids), borders (segment midpoints, rotated) and cities
 * (points). The map library reads them into label tiles and places and draws
 * each tile as the label layer does; OpenLayers gets one text feature per
 * label position of the same labels, in one decluttered vector layer, and
 * renders a frame. Both run in one headless Chromium. Prints the placement
 * time per label tile for both, and checks that no two labels the library
 * placed overlap.
 *
 *   npm run bench:placement          # 40 rounds
 *   npm run bench:placement -- 10    # another number of rounds
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startTestService } from "../../server/test-support/client.ts";
import { findChromium, REPEATABLE_RENDERING_ARGS } from "../../tests/browser/chromium.ts";
import type { PlacementBenchData, PlacementReport } from "./page/main.ts";

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Math.max(3, Number(process.argv[2] ?? 40) || 40);
const out = mkdtempSync(join(tmpdir(), "qmo-bench-placement-"));

/** Countries, borders and cities, with the fields their labels show. */
const LAYERS = ["layer1", "layer2", "layer3"];
const FIELDS = ["name", "country_a"];
const VIEW = { z: 5, x: [15, 16, 17, 18], y: [9, 10, 11, 12] };
const HALF = 20037508.342789244;

const ms = (value: number) => `${value.toFixed(3)} ms`;

function print(report: PlacementReport): void {
  console.log(
    `view: ${report.tiles} label tiles of zoom ${VIEW.z}; ${report.positions} label positions; ${report.rounds} rounds`,
  );
  console.log("");
  console.log("placement per label tile (gather, place without overlap, draw):");
  console.log("                 median      p95         labels placed (OpenLayers: offered)");
  for (const [name, figures] of [
    ["quelmar", report.quelmar],
    ["openlayers", report.openlayers],
  ] as const)
    console.log(
      `${name.padEnd(16)} ${ms(figures.median).padEnd(11)} ${ms(figures.p95).padEnd(11)} ${figures.placed}`,
    );
  console.log(
    `OL/quelmar (median): ${(report.openlayers.median / report.quelmar.median).toFixed(1)}`,
  );
  console.log(`overlapping pairs among the library's placed labels: ${report.overlaps}`);
  console.log("goal: at least 2 times faster than OpenLayers' declutter, no overlapping labels");
}

const apiKey = randomBytes(16).toString("hex");
let data: PlacementBenchData | undefined;
await build({
  configFile: false,
  root: join(here, "page"),
  base: "./",
  logLevel: "warn",
  build: { outDir: out, emptyOutDir: true, target: "es2022" },
});
const service = await startTestService({
  distDir: out,
  apiKeys: [apiKey],
  routes: (app) => {
    app.get("/bench/placement.json", async (_request, reply) =>
      reply.type("application/json").send(data),
    );
  },
});
try {
  const description = await service.send("GET", "/maps/map1.xml", {
    headers: { "API-key": apiKey },
  });
  const stamps = LAYERS.map((id) => {
    const found = new RegExp(`<layer id="${id}"[^>]*timestamp="([^"]+)"`).exec(description.body);
    if (!found) throw new Error(`The world map's description has no ${id}.`);
    return found[1]!;
  });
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
    args: [...REPEATABLE_RENDERING_ARGS, "--no-first-run"],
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
