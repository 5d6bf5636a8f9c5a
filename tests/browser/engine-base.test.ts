/**
 * The map engine's base on the bundled map widget, in Chromium: the base
 * map in both projections, the toolbar control's corner, the box tool's
 * corners and the rules of touch taps (real touch input).
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { TAP_DELAY_MS } from "../../src/common/libs/quelmar/engine/object/pointer-input.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/**
 * Loads the test page with the query as its settings and returns once the page has set
 * `window.enginePage`. Callers read that global with `!`, so without the wait their first
 * `evaluate` could run before it exists.
 */
async function openEngine(page: Page, query: Record<string, string>): Promise<void> {
  const address = `${inject("origin")}/rendering/pages/engine-base/index.html?${new URLSearchParams(query)}`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build the pages with \`vite build --mode test\``).toBe(
    200,
  );
  await page.waitForFunction(() => window.enginePage !== undefined, null, { timeout: 5000 });
}

/**
 * Gives the payloads logged under one event name, in log order. The callback runs in the page and
 * can't see this closure, so the name goes in as an argument.
 */
const logOf = (page: Page, name: string) =>
  page.evaluate(
    (n) => window.enginePage!.log.filter(([event]) => event === n).map(([, p]) => p),
    name,
  );

describe("the engine's base map", () => {
  // `grid` is half the width of the square world in map units: degrees for 4326, metres for 3857.
  it.each([
    { projection: "4326", widget: "EPSG:4326", grid: 180 },
    { projection: "3857", widget: "EPSG:3857", grid: 20037508.3427892 },
  ])(
    "builds on the widget in $widget: at zoom 0 the world is one square tile",
    ({ projection, widget, grid }) =>
      withPage(browser(), {}, async (page) => {
        await openEngine(page, { projection });
        const seen = await page.evaluate(() => {
          const { map, layer, engine } = window.enginePage!;
          const tiles = layer.liveTiles();
          // Copies the four numbers into a plain object, because the result has to be serialised
          // out of the page and is later compared with exactly these keys.
          const box = (e: Element) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          };
          return {
            projection: map.projection(),
            zoom: map.getZoom(),
            keys: Object.keys(tiles),
            tile: box(tiles["0:0"]!),
            map: box(map.getContainer()),
            loaded: tiles["0:0"]!.classList.contains("leaflet-tile-loaded"),
            view: engine.getViewBound(),
            // The widget's style sheet is in the bundle.
            overflow: getComputedStyle(map.getContainer()).overflow,
          };
        });
        expect(seen).toMatchObject({
          projection: widget,
          zoom: 0,
          keys: ["0:0"],
          loaded: true,
          overflow: "hidden",
        });
        expect(seen.tile).toEqual({ x: 0, y: 0, width: 256, height: 256 });
        expect(seen.map).toEqual(seen.tile);
        // The world is square in both projections, so in 4326 the top edge is 180, not 90: one
        // 256-pixel tile spans 360 units each way.
        expect(seen.view.xMin).toBeCloseTo(-grid, 6);
        expect(seen.view.yMax).toBeCloseTo(grid, 6);
        expect(seen.view.xMax - seen.view.xMin).toBeCloseTo(2 * grid, 6);
      }),
  );

  it("places the toolbar control in the top-left corner, hidden while its list is empty", () =>
    withPage(browser(), {}, async (page) => {
      await openEngine(page, { size: "512" });
      const toolbar = page.locator(".leaflet-top.leaflet-left .qm-toolbar");
      await expect(toolbar.count()).resolves.toBe(1);
      await expect(page.locator(".qm-toolbar-menu > li").count()).resolves.toBe(0);
      expect(await toolbar.isVisible()).toBe(false);
      // An item has to be added before measuring: `boundingBox()` gives null for a hidden element.
      await page.evaluate(() => {
        const item = document.createElement("li");
        item.className = "qm-toolbar-item";
        document.querySelector(".qm-toolbar-menu")!.append(item);
      });
      const box = (await toolbar.boundingBox())!;
      expect(box.x).toBeLessThan(20);
      expect(box.y).toBeLessThan(120);
    }));
});

describe("the box tool", () => {
  it("reports the corners of a plain drag, as drawn, and nothing for a thin box", () =>
    withPage(browser(), {}, async (page) => {
      await openEngine(page, {});
      await page.evaluate(() => window.enginePage!.engine.setTool("AreaSelection"));
      // Goes through the midpoint, so the tool sees movement while the button is down before the
      // final corner.
      const drag = async (from: [number, number], to: [number, number]) => {
        await page.mouse.move(...from);
        await page.mouse.down();
        await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
        await page.mouse.move(...to);
        await page.mouse.up();
      };
      // Away from the zoom buttons and the toolbar in the top-left corner.
      await drag([90, 140], [230, 220]);
      // This box is 80 pixels tall but only 8 wide, so it must add no event; the length check
      // below covers both drags.
      await drag([120, 150], [128, 230]);
      // Degrees per pixel at zoom 0, 1.40625. The corners keep the order of the drag and aren't
      // sorted: yMin comes from the start, 180 - 140 * u = -16.875, and yMax from the end, 180 -
      // 220 * u = -129.375.
      const u = 360 / 256;
      const areas = await logOf(page, "areaselection");
      expect(areas).toHaveLength(1);
      expect(areas[0].xMin).toBeCloseTo(-180 + 90 * u, 9);
      expect(areas[0].yMin).toBeCloseTo(180 - 140 * u, 9);
      expect(areas[0].xMax).toBeCloseTo(-180 + 230 * u, 9);
      expect(areas[0].yMax).toBeCloseTo(180 - 220 * u, 9);
      // The view did not move: the drag drew a box instead of panning.
      const view = await page.evaluate(() => window.enginePage!.engine.getViewBound());
      expect(view.xMin).toBeCloseTo(-180, 9);
    }));
});

describe("touch taps", () => {
  /** Feature A covers pixels 51 to 102 of the 256-pixel world, feature B 141 to 192. */
  const A = { x: 70, y: 70 };
  // Both moves below, to x 162 and 163, still end on feature B, so only the distance moved can
  // decide whether the tap clicks.
  const B = { x: 160, y: 160 };

  async function touchAt(
    cdp: CDPSession,
    type: "touchStart" | "touchMove" | "touchEnd",
    at?: { x: number; y: number },
  ) {
    // The end of a touch is sent with an empty point list; the constant id keeps start and move
    // the same finger.
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [],
    });
  }

  async function tap(
    page: Page,
    cdp: CDPSession,
    at: { x: number; y: number },
    { move = 0, holdMs = 0 } = {},
  ) {
    await touchAt(cdp, "touchStart", at);
    if (move) await touchAt(cdp, "touchMove", { x: at.x + move, y: at.y });
    // A held touch is the gesture itself: its length is what is tested.
    if (holdMs) await page.waitForTimeout(holdMs);
    await touchAt(cdp, "touchEnd");
  }

  it("clicks a feature on every tap, also twice on the same one, not after a move of 3 pixels, once for a long touch", () =>
    withPage(browser(), { touch: true }, async (page) => {
      await openEngine(page, { touch: "1" });
      const cdp = await page.context().newCDPSession(page);
      // The log is never cleared between taps, so each expectation lists all clicks so far.
      const clicks = async () =>
        (await logOf(page, "object_click")).map((p: { id: string }) => p.id);

      await tap(page, cdp, A);
      expect(await clicks()).toEqual(["layer1||A"]);
      // The same feature again: a second tap asks for its information again.
      await tap(page, cdp, A);
      expect(await clicks()).toEqual(["layer1||A", "layer1||A"]);
      await tap(page, cdp, B, { move: 3 });
      expect(await clicks()).toEqual(["layer1||A", "layer1||A"]);
      await tap(page, cdp, B, { move: 2 });
      // A single B also shows that the 3-pixel move didn't produce a late click after the check
      // above.
      expect(await clicks()).toEqual(["layer1||A", "layer1||A", "layer1||B"]);
      // Held past the tap's delay the tap runs twice, and clicks once.
      await tap(page, cdp, A, { holdMs: TAP_DELAY_MS + 120 });
      expect(await clicks()).toEqual(["layer1||A", "layer1||A", "layer1||B", "layer1||A"]);
      // The pointer in map units lies on the feature (0.2 to 0.4 of the degree world).
      const last = (await logOf(page, "object_click")).at(-1);
      // Pixel 70 is -180 + 70 * 1.40625 = -81.5625 degrees, between the feature's edges at -108
      // and -36.
      expect(last.x).toBeGreaterThan(-180 + 0.2 * 360);
      expect(last.x).toBeLessThan(-180 + 0.4 * 360);
      expect(last.bounds.xmin).toBeCloseTo(-180 + 0.2 * 360, 6);
      expect(last.bounds.ymax).toBeCloseTo(180 - 0.2 * 360, 6);
    }));
});
