/**
 * The layer list on a real `Viewer` in Chromium against the local service:
 * the second user's map "Layer tree" (a folder with a sub-folder, an
 * embedded map, a two-style polygon, a point, a WMS and a raster entry),
 * with the map page's options, shot for a person to look at
 * (test-results/layer-tree.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();
const origin = inject("origin");

/** A key of the second user, who owns "Layer tree", and that map's id. */
async function ownerAndMap(page: Page): Promise<{ key: string; map: number }> {
  const account = inject("secondUser");
  const made = await page.request.post(`${origin}/1/keys.json`, {
    headers: {
      "API-username": encodeURIComponent(account.username),
      "API-password": encodeURIComponent(account.password),
    },
    data: { key_desc: "layer tree", scope: "qmo" },
  });
  const key = (await made.json()).value as string;
  const maps = await page.request.get(`${origin}/1/maps.json`, { headers: { "API-key": key } });
  const list = (await maps.json()).data as { id: number; name: string }[];
  const map = list.find((entry) => entry.name === "Layer tree")!.id;
  return { key, map };
}

/** The id of the tree node whose own text is `text`. */
const nodeId = (page: Page, text: string) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>("#tree li")].find(
        (item) => item.querySelector(":scope > a")?.textContent === wanted,
      )?.id ?? "",
    text,
  );

const seenOf = (page: Page, name: string) =>
  page.evaluate((wanted) => window.layerTree!.seen.filter((entry) => entry[0] === wanted), name);

describe("the layer list on a real Viewer", () => {
  it("shows the map's tree, hides by folders and styles, locks layers and survives a quick reload", () =>
    // The map's layer states were never saved: the viewer's read of them is not found.
    withPage(
      browser(),
      { viewport: { width: 880, height: 520 }, allowedErrors: [/status of 404/] },
      async (page) => {
        page.setDefaultTimeout(8000);
        const { key, map } = await ownerAndMap(page);
        await page.goto(`${origin}/${testPagePath("layer-tree")}/index.html?map=${map}&key=${key}`);
        await page.waitForFunction(() =>
          window.layerTree?.seen.some((entry) => entry[0] === "ready"),
        );
        await page.evaluate(() => document.fonts.ready);

        const names = await page.evaluate(() =>
          [...document.querySelectorAll("#tree a")].map((a) => a.textContent),
        );
        expect(names.slice(0, 8)).toEqual([
          "Places",
          "Towns",
          "Town points",
          "Land use",
          "Woods",
          "Fields",
          "Relief (WMS)",
          "Old map",
        ]);
        expect(names[8]).toBe("Europe");
        const icons = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>("#tree .tree-themeicon-custom")].map((i) =>
            getComputedStyle(i).backgroundImage.slice(5, -2),
          ),
        );
        const statuses = await page.evaluate(
          (addresses) => Promise.all(addresses.map((a) => fetch(a).then((r) => r.status))),
          icons,
        );
        expect(statuses).toEqual(icons.map(() => 200));
        mkdirSync("test-results", { recursive: true });
        await page.screenshot({ path: "test-results/layer-tree.png" });

        // A folder's eye hides every layer below it on the map, then tells each node in tree order.
        const townPoints = await page.evaluate(
          () => window.layerTree!.viewer.layers.find((layer) => layer.name === "Town points")!.id,
        );
        await page.locator(`[id="${await nodeId(page, "Places")}"] > .qm-vicon`).click();
        expect(
          await page.evaluate(
            (id) => window.layerTree!.viewer.layers.find((layer) => layer.id === id)!.visible(),
            townPoints,
          ),
        ).toBe(false);
        const visibility = await seenOf(page, "visibility");
        expect(visibility.map((entry) => entry.slice(2))).toEqual([[false], [false], [false]]);
        expect(visibility.at(-1)![1]).toBe(townPoints);

        // A style entry's eye changes that style only.
        const landUseNode = await nodeId(page, "Land use");
        if ((await page.locator(`[id="${landUseNode}"]`).getAttribute("aria-expanded")) !== "true")
          await page.locator(`[id="${landUseNode}"] > .tree-ocl`).click();
        await page.locator(`[id="${await nodeId(page, "Woods")}"] > .qm-vicon`).click();
        expect(await seenOf(page, "expressionVisibilityChange")).toHaveLength(1);
        expect(await seenOf(page, "visibility")).toHaveLength(3);

        // Padlocks sit only on drawn layers that have a viewer layer, and toggle selectable.
        const locked = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>("#tree li")]
            .filter((item) => item.querySelector(":scope > .tree-locks"))
            .map((item) => item.querySelector(":scope > a")?.textContent),
        );
        expect(locked).toContain("Town points");
        expect(locked).toContain("Land use");
        expect(locked).not.toContain("Places");
        expect(locked).not.toContain("Old map");
        const landUse = await page.evaluate(
          () => window.layerTree!.viewer.layers.find((layer) => layer.name === "Land use")!.id,
        );
        const selectable = () =>
          page.evaluate(
            (id) => window.layerTree!.viewer.layers.find((layer) => layer.id === id)!.selectable(),
            landUse,
          );
        const before = await selectable();
        await page.locator(`[id="${await nodeId(page, "Land use")}"] > .tree-locks`).click();
        expect(await selectable()).toBe(!before);
        expect(await seenOf(page, "select")).toEqual([]);

        // A quick reload leaves one tree and one more "reload".
        const reloads = (await seenOf(page, "reload")).length;
        await page.evaluate(() => window.layerTree!.remake());
        await page.waitForFunction(
          (count) => window.layerTree!.seen.filter((entry) => entry[0] === "reload").length > count,
          reloads,
        );
        expect(await page.locator("#tree > ul").count()).toBe(1);
        expect((await seenOf(page, "reload")).length).toBe(reloads + 1);
      },
    ));
});
