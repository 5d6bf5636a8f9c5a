/**
 * Zooming and panning the demo world map as a phone user does, in one
 * headless Chromium (no GPU) at a phone's viewport: wheel notches in and
 * out over the map and drags across it, each step waiting until every new
 * tile is drawn. The viewer keeps the tile answers it has had, so only the
 * first drive asks the service for its tiles and the drives after it draw
 * them from the kept answers: the two are timed apart. Prints the time
 * between animation frames (p50, p95, max, and how many frames took over 50
 * and 100 ms), the page's own tasks over 50 ms (how many, the longest: what
 * of a long frame is the page's and not the compositor's), and the tile
 * requests of each.
 *
 *   npx tsx bench/zoom/run.ts          # the first drive, then 3 rounds again
 *   npx tsx bench/zoom/run.ts 1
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
import { startPageBench } from "../support/page-bench.ts";

const here = dirname(fileURLToPath(import.meta.url));
const rounds = Math.max(1, Number(process.argv[2] ?? 3) || 3);

const bench = await startPageBench(join(here, "page"), "/bench/zoom.json", () => ({}));
const { service, out } = bench;
try {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...REPEATABLE_RENDERING_ARGS, ...LOCAL_SERVICE_ARGS, "--no-first-run"],
  });
  try {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      deviceScaleFactor: 2,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error(`page: ${error}`));
    let requests = 0;
    page.on("request", (request) => {
      if (/\/t\/.*\.json/.test(request.url())) requests++;
    });
    await page.goto(`${service.service.origin}/index.html?key=${bench.apiKey}`);
    await page.waitForFunction(() => window.zoomBench?.loaded === true, null, { timeout: 30000 });
    const settle = () => page.evaluate(() => window.zoomBench!.settled());
    await settle();
    const drive = async () => {
      await page.mouse.move(195, 420);
      for (let notch = 0; notch < 4; notch++) {
        await page.mouse.wheel(0, -120);
        await settle();
      }
      for (const [dx, dy] of [
        [120, 0],
        [0, 160],
        [-150, -60],
      ]) {
        await page.mouse.move(195, 420);
        await page.mouse.down();
        for (let step = 1; step <= 10; step++)
          await page.mouse.move(195 + (dx * step) / 10, 420 + (dy * step) / 10);
        await page.mouse.up();
        await settle();
      }
      for (let notch = 0; notch < 4; notch++) {
        await page.mouse.move(195, 420);
        await page.mouse.wheel(0, 120);
        await settle();
      }
    };
    const measure = async (name: string, drives: number) => {
      requests = 0;
      await page.evaluate(() => window.zoomBench!.record());
      for (let round = 0; round < drives; round++) await drive();
      const frames = (await page.evaluate(() => window.zoomBench!.frames())).sort((a, b) => a - b);
      const q = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))]!;
      const over = (limit: number) => frames.filter((t) => t > limit).length;
      const long = await page.evaluate(() => window.zoomBench!.longTasks());
      console.log(
        `${name.padEnd(34)} frames: ${frames.length}; p50 ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, max ${frames.at(-1)!.toFixed(1)} ms; over 50 ms: ${over(50)}, over 100 ms: ${over(100)}; page tasks over 50 ms: ${long.length}, longest ${Math.max(0, ...long).toFixed(0)} ms; tile requests: ${requests}`,
      );
    };
    console.log(
      `zoom and pan on the world map, 390 × 844 at pixel ratio 2, drives of 8 wheel notches and 3 drags`,
    );
    await measure("first drive (tiles from the service)", 1);
    await measure(`${rounds} drives again (answers kept)`, rounds);
    console.log("goals: p95 at most 50 ms, no frame over 100 ms");
  } finally {
    await browser.close();
  }
} finally {
  await service.close();
  rmSync(out, { recursive: true, force: true });
}
