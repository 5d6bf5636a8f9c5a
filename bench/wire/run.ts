/**
 * The first view of the demo world map on the wire: a phone-sized Chromium
 * opens the map in the library's Viewer, as the map page does, and the
 * bytes of every answer until the view has settled are added up: the
 * vector tiles (as sent, compressed, and as read), the basemap's images and
 * the rest, with the number of tile requests and tile positions. Needs the
 * test build (`vite build --mode test`), which carries the Viewer's page.
 *
 *   npm run bench:wire
 */

import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { chromium, type Request } from "playwright-core";
import { startTestService } from "../../server/test-support/client.ts";
import { findChromium } from "../../tests/browser/chromium.ts";

if (!existsSync("dist/test-pages/viewer/index.html"))
  throw new Error("dist/test-pages/viewer/ is missing: run `vite build --mode test` first.");

const apiKey = randomBytes(16).toString("hex");
const service = await startTestService({ distDir: "dist", apiKeys: [apiKey] });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--no-first-run"] });

interface Sizes {
  sent: number;
  read: number;
  count: number;
}
const kinds: Record<"tiles" | "basemap" | "other", Sizes> = {
  tiles: { sent: 0, read: 0, count: 0 },
  basemap: { sent: 0, read: 0, count: 0 },
  other: { sent: 0, read: 0, count: 0 },
};
const positions = new Set<string>();

try {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const pending: Promise<void>[] = [];
  page.on("requestfinished", (request: Request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const sizes = await request.sizes();
        const path = new URL(request.url()).pathname;
        const tile = /^\/t\/.*\/(\d+\/\d+\/\d+)\.json$/.exec(path);
        const kind = tile ? "tiles" : path.startsWith("/vendors/") ? "basemap" : "other";
        if (tile) positions.add(tile[1]!);
        const body = await response.body().catch(() => Buffer.alloc(0));
        kinds[kind].sent += sizes.responseBodySize + sizes.responseHeadersSize;
        kinds[kind].read += body.length;
        kinds[kind].count += 1;
      })(),
    );
  });
  await page.goto(
    `${service.service.origin}/test-pages/viewer/index.html?map=1&key=${apiKey}&width=390&height=844`,
  );
  await page.waitForFunction(() => window.viewerPage?.events.includes("layersLoading"), null, {
    timeout: 30000,
  });
  await page.evaluate(() => window.viewerPage!.settled());
  await page.waitForLoadState("networkidle");
  await Promise.all(pending);
  await context.close();
} finally {
  await browser.close();
  await service.close();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log("first view of the world map, 390 × 844 CSS pixels, online:");
console.log("                 answers   on the wire    as read");
for (const [name, s] of Object.entries(kinds))
  console.log(
    `${name.padEnd(16)} ${String(s.count).padStart(7)}   ${kb(s.sent).padStart(11)}   ${kb(s.read).padStart(10)}`,
  );
const total = Object.values(kinds).reduce((sum, s) => sum + s.sent, 0);
console.log(`${"all".padEnd(16)} ${"".padStart(7)}   ${kb(total).padStart(11)}`);
console.log(`tile positions: ${positions.size}; tile requests: ${kinds.tiles.count}`);
