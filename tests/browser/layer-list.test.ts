/**
 * The layer list in Chromium on a host page, over a fake viewer: its style
 * sheet and icon font from the API host, the icons of the local service,
 * the eyes and the node menu's slider under a real pointer.
 */
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();

describe("the layer list in Chromium", () => {
  it("draws the tree with its icons and font, hides by the eyes and sets opacity by the slider", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/${testPagePath("layer-list")}/index.html`);
      await page.waitForFunction(() => window.layerListReady && window.layerListSheet);
      // The icon font must have finished loading before the check for it and the screenshot
      // further down.
      await page.evaluate(() => document.fonts.ready);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll("#layerList a")].map((a) => a.textContent),
        ),
      ).toEqual([
        "Places",
        "Towns",
        "Town points",
        "Land use",
        "Woods",
        "Fields",
        "Relief (WMS)",
        "Old map",
        "Europe <embedded>",
        "Borders",
      ]);
      // Every icon the list names loads from the service.
      const icons = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("#layerList .tree-themeicon-custom")].map((i) =>
          getComputedStyle(i).backgroundImage.slice(5, -2),
        ),
      );
      // Ten rows are listed but eight carry an icon of their own. The fixed count also stops the
      // status comparison from passing on an empty list.
      expect(icons).toHaveLength(8);
      const statuses = await page.evaluate(
        (addresses) => Promise.all(addresses.map((a) => fetch(a).then((r) => r.status))),
        icons,
      );
      expect(statuses).toEqual(icons.map(() => 200));
      expect(await page.evaluate(() => document.fonts.check("14px FontAwesome"))).toBe(true);
      await page.screenshot({ path: "test-results/layer-list.png" });

      // The id starts with a digit, which a plain # selector does not allow, hence the attribute
      // form. The child combinator picks the folder's own eye, not those of the nodes nested in
      // it.
      await page.locator('[id="77_folder_1"] > .qm-vicon').click();
      expect(
        await page.evaluate(() => window.layerListSeen.filter((e) => e[0] === "visibility")),
      ).toEqual([
        ["visibility", 1, false],
        ["visibility", 2, false],
        ["visibility", 10, false],
      ]);

      await page.locator('[id="77_layer_11"] > .tree-anchor').hover();
      await page.locator('[id="77_layer_11"] > .tree-wholerow > .tree-dropdown').click();
      const track = page.locator("#demo-simple-slider");
      const box = (await track.boundingBox())!;
      // Presses at the middle of the track, then drags 40 pixels past its left edge in four moves,
      // so the value has to stop at 0 instead of going negative.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4);
      await page.mouse.down();
      await page.mouse.move(box.x - 40, box.y + box.height - 4, { steps: 4 });
      await page.mouse.up();
      expect(await page.locator("#demo-simple-slider .handle").textContent()).toBe("0");
      // The handle shows 0 while the viewer's side gets 100: the two scales run opposite ways.
      // Only the last event is compared, because the drag may report values on its way.
      expect(await page.evaluate(() => window.layerListAlpha())).toBe(100);
      expect(await page.evaluate(() => window.layerListSeen.at(-1))).toEqual([
        "opacity",
        "11",
        100,
      ]);
      await page.screenshot({ path: "test-results/layer-list-menu.png" });
    }));
});
