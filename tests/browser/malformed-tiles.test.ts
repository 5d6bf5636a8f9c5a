/**
 * Tile answers with malformed records on the demo world map, in both
 * labelling modes: every answer the service sends is given records of the
 * wrong shape beside its own (no object, a key that is no text, coordinates
 * that are no numbers, text entries without text or position, point entries
 * without a position, a dash pattern that is no list). The page throws
 * nothing, the good records still draw, and each tile reports its skipped
 * records once on the console.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer } from "./viewer-page.ts";

const browser = useBrowser();

type Content = Record<string, any>;

/** Adds malformed records of every kind to one layer's content. */
function spoil(content: Content): void {
  if (!content || typeof content !== "object") return;
  if (Array.isArray(content.geom)) {
    const key = content.geom[0]?.c ?? "layer1_1";
    content.geom.push(
      null,
      7,
      { c: 5, p: [1, 2, 3, 4], s: 0 },
      { c: key, p: "12,13", s: 0 },
      { c: key, p: [1, null, "7", 4], s: 0 },
      { c: key, p: [1, 2, 3, 4], s: "0" },
      { c: key, p: [1, 2, 3, 4], s: 0, centroid: "middle" },
    );
    content.styles = [{ lw: 2, s: "0x000000", dashed: "4,2" }];
  }
  const tile = content.tile;
  if (tile?.type === "text" && Array.isArray(tile.data))
    tile.data.push(
      null,
      { i: 0, text: null, fs: 12, p: [[10, 10, 0, 0, "layer3||1"]] },
      { i: 0, text: "Nowhere", fs: 12, p: [null] },
      { i: 0, text: "Nowhere", fs: 12, p: "10,10" },
      { i: 0, text: "Nowhere", fs: "12", p: [[10, 10, 0, 0, "layer3||1"]] },
    );
  if (tile?.type === "point" && Array.isArray(tile.data))
    tile.data.push(null, { x: "east", y: 1, id: "layer3||1", i: 0 }, { x: 1, y: 2, id: {}, i: 0 });
  if (content.fields && typeof content.fields === "object") content.fields.layer1_0 = 3;
}

async function openSpoiled(page: Page, labelEngine: boolean): Promise<string[]> {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" && message.text().includes("malformed"))
      warnings.push(message.text());
  });
  if (labelEngine)
    await page.route(/maps\/map1\.xml/, async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const option = '<option name="LABEL_ENGINE_MODE" value="2"/>';
      const body = text.includes("<options>")
        ? text.replace("<options>", `<options>${option}`)
        : text.replace(/(<map\b[^>]*>)/, `$1<options>${option}</options>`);
      await route.fulfill({ response, body });
    });
  await page.route(/\/t\/[^?]*\.json/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as unknown;
    const contents = Array.isArray(answer) ? answer : [answer];
    for (const element of contents) spoil(Array.isArray(element) ? element[0] : element);
    await route.fulfill({ response, json: answer });
  });
  await openViewer(page, "size=512");
  // A thrown tile never settles: the first uncaught exception ends the wait, and fails the test.
  await Promise.race([
    page.evaluate(() => window.viewerPage!.settled()),
    page.waitForEvent("pageerror", { timeout: 0 }),
  ]);
  return warnings;
}

/** How many features the world map's drawn vector tiles hold, by layer. */
function drawnFeatures(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const counts: Record<string, number> = {};
    for (const canvas of document.querySelectorAll("canvas")) {
      const tile = canvas as unknown as { layer?: string; featureCount?: number };
      if (!tile.layer || !tile.featureCount) continue;
      counts[tile.layer] = (counts[tile.layer] ?? 0) + tile.featureCount;
    }
    return counts;
  });
}

describe("malformed tile records", () => {
  it.each([
    ["the service's labels", false],
    ["the label engine", true],
  ])("are skipped and reported once per tile with %s", (_mode, labelEngine) =>
    withPage(browser(), { touch: true, pixelRatio: 2 }, async (page) => {
      const warnings = await openSpoiled(page, labelEngine);
      const drawn = await drawnFeatures(page);
      // Countries and borders still draw their good records.
      expect(drawn.layer1).toBeGreaterThan(0);
      expect(drawn.layer2).toBeGreaterThan(0);
      expect(warnings.length).toBeGreaterThan(0);
      for (const line of warnings)
        expect(line).toMatch(/^tiles: \d+ malformed records? of \w+ at \d+\/\d+\/\d+ skipped$/);
      const places = warnings.map((line) => line.replace(/^tiles: \d+ malformed records? /, ""));
      expect(new Set(places).size).toBe(places.length);
      // Tiles the map still asks for as the page closes are not spoiled any more.
      await page.unrouteAll({ behavior: "ignoreErrors" });
    }),
  );
});
