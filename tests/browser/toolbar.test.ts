/**
 * The toolbar and its ready-made tools on the development page in
 * Chromium, against the local service: the demo user logged in, the
 * public Viewer on the demo world map (Web Mercator) and a column of every
 * tool beside it, driven by the real mouse and keyboard.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const VIEW = { viewport: { width: 560, height: 552 } };
const demo = inject("demoUser");

async function openToolbar(page: Page): Promise<void> {
  const address = `${inject("origin")}/dev/toolbar.html`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  await page.waitForFunction(() => window.toolbarPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.toolbarPage!.logIn(username, password),
    demo,
  );
  await page.waitForFunction(() => window.toolbarPage!.viewer.loading.state() === "resolved");
}

const shot = async (page: Page, name: string) => {
  mkdirSync("test-results", { recursive: true });
  await page.screenshot({ path: `test-results/toolbar-${name}.png` });
};

/** Clicks a tool's button. */
const clickTool = (page: Page, name: string) => page.click(`[id^="qmtool_${name}_"]`);

/** The tools that are active, and the engine's tool. */
const state = (page: Page) =>
  page.evaluate(() => {
    const { toolbar, viewer } = window.toolbarPage!;
    return {
      active: Object.values(toolbar!.tools)
        .filter((t) => t.isActive())
        .map((t) => t.name),
      engine: viewer.instance._currentTool as string,
      selecting: viewer.select() as boolean,
      dragging: viewer.instance.exposeMapWidget().dragging.enabled() as boolean,
    };
  });

/** What the page recorded, by name. */
const eventsOf = (page: Page, name: string) =>
  page.evaluate((n) => window.toolbarPage!.events.filter(([e]) => e === n).map(([, p]) => p), name);

/** The page pixel of a position in degrees. */
const pixelOf = (page: Page, lon: number, lat: number) =>
  page.evaluate(
    ([x, y]) => {
      const map = window.toolbarPage!.viewer.instance.exposeMapWidget();
      const point = map.latLngToContainerPoint({ lat: y!, lng: x! });
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    [lon, lat],
  );

/** The map's middle and places around it. */
async function spots(page: Page) {
  const box = await page.evaluate(() =>
    window
      .toolbarPage!.viewer.instance.exposeMapWidget()
      .getContainer()
      .getBoundingClientRect()
      .toJSON(),
  );
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return { cx, cy, at: (dx: number, dy: number) => ({ x: cx + dx, y: cy + dy }) };
}

/** A press, one move straight to the end, and a release. */
async function jump(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y);
  await page.mouse.up();
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/** Moves the view to a box in degrees (the map is in Web Mercator) and waits for its tiles. */
const viewOf = (page: Page, west: number, south: number, east: number, north: number) =>
  page.evaluate(
    ([w, s, e, n]) =>
      new Promise<void>((done) => {
        const R = 6378137;
        const x = (lon: number) => (lon * Math.PI * R) / 180;
        const y = (lat: number) => R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
        const { viewer } = window.toolbarPage!;
        const Q = (window as any).quelmar;
        viewer.bounds(new Q.Bounds(x(w!), y(s!), x(e!), y(n!)));
        setTimeout(done, 1200);
      }),
    [west, south, east, north],
  );

describe("the toolbar on the demo world map", () => {
  it("pan, zoom and measure set the engine's tool, select turns selection on", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      expect(await state(page)).toMatchObject({ active: ["pan"], engine: "DragTool" });
      await clickTool(page, "zoom");
      expect(await state(page)).toMatchObject({ active: ["zoom"], engine: "SelectAreaTool" });
      await clickTool(page, "measure");
      expect(await state(page)).toMatchObject({ active: ["measure"], engine: "MeasureTool" });
      await clickTool(page, "select");
      expect(await state(page)).toMatchObject({ active: ["select"], selecting: true });
      await clickTool(page, "pan");
      expect(await state(page)).toMatchObject({
        active: ["pan"],
        engine: "DragTool",
        selecting: false,
      });
      expect(await eventsOf(page, "toolChange")).toEqual([
        [null, "pan"],
        ["pan", "zoom"],
        ["zoom", "measure"],
        ["measure", "select"],
        ["select", "pan"],
      ]);
      const sheet = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")]
          .map((l) => l.href)
          .filter((h) => h.includes("toolbar.css")),
      );
      expect(sheet).toHaveLength(1);
      const look = await page.$eval(
        '[id^="qmtool_pan_"]',
        (e) => getComputedStyle(e).backgroundColor,
      );
      expect(look).toBe("rgb(0, 151, 198)");
      await shot(page, "column");
    }));

  it("info: a marker titled with the layer, replaced by the next, gone on a press; selection restored", () =>
    // Features are clicked by taps here: the engine's tap names the feature under the finger.
    withPage(browser(), { ...VIEW, touch: true }, async (page) => {
      await openToolbar(page);
      await viewOf(page, 5, 40, 25, 52);
      await page.evaluate(() => {
        const { viewer } = window.toolbarPage!;
        viewer.instance.addEventListener("object_click", (e: { id: string }) =>
          window.toolbarPage!.events.push(["object_click", e.id]),
        );
      });
      await page.tap('[id^="qmtool_info_"]');
      expect((await state(page)).selecting).toBe(true);
      const popups = () => page.locator(".qm-info-popup-box").count();
      const title = () => page.locator(".qm-info-popup-title").first().textContent();
      // Austria, then Hungary: one marker at a time.
      const clicked: unknown[] = [];
      for (const [lon, lat] of [
        [14.5, 47.5],
        [19.0, 47.0],
      ] as const) {
        const at = await pixelOf(page, lon, lat);
        await page.touchscreen.tap(at.x, at.y);
        await page.waitForFunction(
          (n) => window.toolbarPage!.events.filter(([e]) => e === "object_click").length === n,
          clicked.push(0),
        );
        await page.waitForFunction(
          () => document.querySelectorAll(".qm-info-popup-box").length === 1,
        );
        await page.waitForTimeout(700);
        expect(await popups()).toBe(1);
      }
      // Titled with the name of the clicked feature's layer.
      const layerName = await page.evaluate(() => {
        const { viewer, events } = window.toolbarPage!;
        const last = events.filter(([e]) => e === "object_click").at(-1)![1] as string;
        return String(viewer.layerById(/^layer(\d+)/.exec(last)![1]).name);
      });
      expect(await title()).toContain(layerName);
      await shot(page, "info");
      // A press elsewhere on the map removes it.
      const sea = await pixelOf(page, 7, 42);
      await page.touchscreen.tap(sea.x, sea.y);
      await page.waitForFunction(
        () => document.querySelectorAll(".qm-info-popup-box").length === 0,
      );
      await page.tap('[id^="qmtool_pan_"]');
      expect((await state(page)).selecting).toBe(false);
    }));

  it("areaSelect selects the cities in a box dragged either way", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      await viewOf(page, 5, 40, 25, 52);
      await clickTool(page, "areaSelect");
      expect((await state(page)).engine).toBe("AreaSelection");
      const nw = await pixelOf(page, 12, 50);
      const se = await pixelOf(page, 20, 44);
      const selected = () =>
        page.evaluate(() =>
          window
            .toolbarPage!.viewer.selection.selected()
            .map((s: { featureId: number }) => s.featureId)
            .sort(),
        );
      await drag(page, nw, se);
      await page.waitForFunction(() => window.toolbarPage!.viewer.selection.count() > 0);
      const forwards = await selected();
      await page.evaluate(() => window.toolbarPage!.viewer.selection.clear());
      await drag(page, se, nw);
      await page.waitForFunction(() => window.toolbarPage!.viewer.selection.count() > 0);
      expect(await selected()).toEqual(forwards);
      expect(forwards.length).toBeGreaterThan(2);
      await clickTool(page, "pan");
      expect((await state(page)).engine).toBe("DragTool");
    }));

  it("pickCoordinates sets its coordinates at the first press, and pan returns", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      await clickTool(page, "pickCoordinates");
      const crosshair = () =>
        page.evaluate(() =>
          window.toolbarPage!.viewer.container().classList.contains("qm-cursor-crosshair"),
        );
      expect(await crosshair()).toBe(true);
      const { at } = await spots(page);
      await page.mouse.click(at(10, 10).x, at(10, 10).y);
      const [picked] = (await eventsOf(page, "coordinates")) as Array<{ lon: number; lat: number }>;
      expect(Number.isFinite(picked!.lon) && Number.isFinite(picked!.lat)).toBe(true);
      expect(await crosshair()).toBe(false);
      expect((await state(page)).active).toEqual(["pan"]);
    }));

  it("selectExtent: edges keep an 8 px gap, the extent in map coordinates, dragging restored", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      // Without a rectangle the extent is null.
      await clickTool(page, "selectExtent");
      expect((await state(page)).dragging).toBe(false);
      await clickTool(page, "pan");
      expect(await eventsOf(page, "extent")).toEqual([null]);
      expect((await state(page)).dragging).toBe(true);

      await clickTool(page, "selectExtent");
      const { at } = await spots(page);
      await drag(page, at(-80, -60), at(80, 60));
      await expect(page.locator(".qm-select-extent-label").count()).resolves.toBe(4);
      const edges = () =>
        page.evaluate(() => {
          const labels = [...document.querySelectorAll<HTMLElement>(".qm-select-extent-label div")];
          return Object.fromEntries(labels.map((l) => [l.dataset.side, Number(l.textContent)]));
        });
      const before = await edges();
      expect(before.top).toBeGreaterThan(before.bottom!);
      expect(before.right).toBeGreaterThan(before.left!);
      await shot(page, "extent");
      // The top edge dragged to 5 px above the bottom edge stays.
      await jump(page, at(0, -60), at(0, 55));
      expect(await edges()).toEqual(before);
      // To 9 px above it, it follows.
      await jump(page, at(0, -60), at(0, 51));
      const moved = await edges();
      expect(moved.top).toBeLessThan(before.top!);
      expect(moved.top).toBeGreaterThan(before.bottom!);
      await clickTool(page, "pan");
      const [, extent] = (await eventsOf(page, "extent")) as Array<Record<string, number>>;
      for (const side of ["left", "bottom", "right", "top"])
        expect(Math.abs(extent![side]! - moved[side]!)).toBeLessThan(1e-3);
      expect((await state(page)).dragging).toBe(true);
      await expect(page.locator(".qm-select-extent-label").count()).resolves.toBe(0);
    }));
});
