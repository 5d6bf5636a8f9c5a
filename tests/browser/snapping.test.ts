/**
 * Snapping and vertex editing on the development page in Chromium, against
 * the local service: the map of the largest cities in the public Viewer,
 * its cities layer flagged for snapping, driven by the real mouse and
 * keyboard. Shots for a person to look at: test-results/snapping-*.png.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const VIEW = { viewport: { width: 512, height: 552 } };
const demo = inject("demoUser");

async function openCities(page: Page): Promise<void> {
  const response = await page.goto(`${inject("origin")}/dev/drawing.html?map=3`);
  expect(response?.status()).toBe(200);
  await page.waitForFunction(() => window.drawingPage !== undefined, null, { timeout: 10000 });
  await page.evaluate(
    ({ username, password }) => window.drawingPage!.logIn(username, password),
    demo,
  );
  await page.waitForFunction(() => (window.drawingPage!.viewer?.layers.length ?? 0) > 0);
}

type City = { x: number; y: number; wkt: string; px: number; py: number };

/**
 * The cities in the view as the service sends them (exact coordinates of
 * the map's system), with their page pixels, farthest first from others.
 */
const citiesInView = (page: Page): Promise<City[]> =>
  page.evaluate(async () => {
    const { viewer, engine } = window.drawingPage!;
    const layer = viewer!.layers[0]!;
    const map = engine.exposeMapWidget();
    const box = map.getContainer().getBoundingClientRect();
    const bounds = String((viewer as any).bounds());
    const key = (globalThis as any).quelmar.apiKey();
    const query = new URLSearchParams({ bounds, geometry: "wkt", epsg: String(engine.epsg) });
    const answer = await fetch(`/1/layers/${layer.id}/features?${query}`, {
      headers: { "API-key": key },
    });
    const features = (await answer.json()).data as Array<{ __geometry: string }>;
    const all = features.map((f) => {
      const [x, y] = /POINT \(([-\d.e]+) ([-\d.e]+)\)/.exec(f.__geometry)!.slice(1).map(Number);
      const at = map.latLngToContainerPoint(engine.toWidgetCoords(x!, y!));
      return { x: x!, y: y!, wkt: f.__geometry, px: box.left + at.x, py: box.top + at.y };
    });
    const inside = all.filter(
      (c) =>
        c.px > box.left + 60 &&
        c.px < box.right - 60 &&
        c.py > box.top + 60 &&
        c.py < box.bottom - 60,
    );
    const room = (c: City) =>
      Math.min(...all.filter((o) => o !== c).map((o) => Math.hypot(o.px - c.px, o.py - c.py)));
    return inside.sort((a, b) => room(b) - room(a));
  });

async function switchSnapping(page: Page, on: boolean) {
  const box = page.locator('input[name="snapping"]');
  if ((await box.isChecked()) !== on) await box.click();
}

/** Waits until the snapping candidates hold vertices of the layer. */
const candidatesArrived = (page: Page) =>
  page.waitForFunction(
    () =>
      window.drawingPage!.canvas.controller.snappingCandidates.filter((c) => "layerName" in c)
        .length > 0,
  );

describe("snapping on the map of the largest cities", () => {
  it("a click 5 px from a city puts the point on its exact coordinates; 8 px away it does not", () =>
    withPage(browser(), VIEW, async (page) => {
      await openCities(page);
      await switchSnapping(page, true);
      const [city] = await citiesInView(page);
      expect(city, "a city in the view").toBeDefined();

      await page.click('button[data-draw="point"]');
      await candidatesArrived(page);
      await page.mouse.move(city!.px + 5, city!.py, { steps: 3 });
      const tip = page.locator(".qm-map-tip-snap-icon");
      await expect.poll(() => tip.textContent()).toBe("Largest\u00a0cities");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/snapping-tip.png" });
      await page.mouse.click(city!.px + 5, city!.py);
      const added = () =>
        page.evaluate(() =>
          window.drawingPage!.events.filter(([n]) => n === "add").map(([, p]) => (p as any).geom),
        );
      await expect.poll(added).toEqual([city!.wkt]);

      await page.click('button[data-draw="point"]');
      await candidatesArrived(page);
      await page.mouse.move(city!.px + 8, city!.py, { steps: 3 });
      await page.mouse.click(city!.px + 8, city!.py);
      await expect.poll(async () => (await added()).length).toBe(2);
      expect((await added())[1]).not.toBe(city!.wkt);
    }));
});
