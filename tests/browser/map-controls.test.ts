/**
 * The map page's controls as a user meets them on the world map, in
 * Chromium against the local service: a tap on a country keeps the tapped
 * place in view, the drill-down pager stays inside the window and clear of
 * the panel's buttons, only the latest tap ends the loading, "Navigate to
 * feature" opens a window, the layer list shows the styles' colours and
 * names, and "Locate" centres on the first tap.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appReady, logInWithKey } from "./app-map.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { screenPoint } from "./screen-point.ts";

const browser = useBrowser();
const origin = inject("origin");
/** How long a state of the page or the service may take to come on a loaded machine. */
const WAIT = { timeout: 15000 };
// The demo user signs in with the service's own key: no new key that other files' checks could meet.
const demoKey = inject("apiKey");
const OPTIONS = { allowedErrors: [/status of 404/] };

const FRANCE = { lat: 46.6, lng: 2.2 };
/** Beside Lyon, in France: the place and the country. */
const LYON = { lat: 45.8, lng: 4.9 };

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

/** A view set as the map opens: the moment the viewer says it has loaded, or while the map's own first zoom runs. */
interface EarlyView {
  at: { lat: number; lng: number };
  zoom: number;
  when: "loaded" | "zooming";
}

/**
 * Logs the demo user in, opens "World" from the maps list and waits until it
 * has loaded. With `early`, the view is set to it as the map opens, as by a
 * user who zooms in at once.
 */
async function openWorld(page: Page, early?: EarlyView): Promise<void> {
  await page.goto(`${origin}/`);
  await appReady(page);
  await logInWithKey(page, demoKey);
  if (early) {
    await page.waitForFunction(() => tvx.map.viewer?.instance !== undefined);
    await page.evaluate(({ at, zoom, when }) => {
      const viewer = tvx.map.viewer!;
      const widget = viewer.instance!.exposeMapWidget() as unknown as {
        setView(c: [number, number], z: number, o: unknown): void;
        once(type: string, handler: () => void): void;
      };
      const set = () => widget.setView([at.lat, at.lng], zoom, { animate: false });
      if (when === "zooming") {
        // Its next frame, once Leaflet has begun the animation.
        widget.once("zoomanim", () => requestAnimationFrame(set));
        return;
      }
      const once = () => {
        viewer.unbind("loaded", once);
        set();
      };
      viewer.bind("loaded", once);
    }, early);
  }
  const world = page.locator("#mapsList li", {
    has: page.locator(".mapinfo-title", { hasText: /^World$/ }),
  });
  await world.waitFor({ timeout: 15000 });
  await page.waitForFunction(() => !document.querySelector(".ui-transition"));
  await world.locator("a").first().click();
  await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mapPage");
  await page.waitForFunction(
    () =>
      tvx.map.viewer?.loading.state() === "resolved" &&
      tvx.map.viewer.layersLoading.state() === "resolved",
    null,
    { timeout: 40000 },
  );
  await page.waitForFunction(() => !document.querySelector(".ui-transition"));
}

/** Moves the view as a user would have zoomed to it; the view has that zoom at once. */
async function view(page: Page, at: { lat: number; lng: number }, zoom: number): Promise<void> {
  const now = await page.evaluate(
    ({ at, zoom }) => {
      const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
        setView(c: [number, number], z: number, o: unknown): void;
        getZoom(): number;
      };
      widget.setView([at.lat, at.lng], zoom, { animate: false });
      return widget.getZoom();
    },
    { at, zoom },
  );
  expect(now, "the zoom just set").toBe(zoom);
}

/** Whether the view still has the zoom and centre it was given, and what it has. */
function viewIs(page: Page, at: { lat: number; lng: number }, zoom: number) {
  return page.evaluate(
    ({ at, zoom }) => {
      const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
        getZoom(): number;
        getCenter(): { lat: number; lng: number };
      };
      const centre = widget.getCenter();
      // The panel may move the view to keep the tapped place clear of it: a few degrees.
      const near = Math.abs(centre.lat - at.lat) < 8 && Math.abs(centre.lng - at.lng) < 12;
      return {
        ok: widget.getZoom() === zoom && near,
        was: `zoom ${widget.getZoom()} at ${centre.lat.toFixed(2)}, ${centre.lng.toFixed(2)}`,
      };
    },
    { at, zoom },
  );
}

/**
 * Resolves once the map is still: its next frames have run and no zoom
 * animation is under way. (A predicate of `waitForFunction` that gives a
 * promise counts as met at once, so the frames are awaited in an evaluation
 * that is polled.)
 */
const mapStill = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() => resolve(!document.querySelector(".leaflet-zoom-anim"))),
              ),
            ),
        ),
      WAIT,
    )
    .toBe(true);

async function tap(page: Page, at: { lat: number; lng: number }): Promise<void> {
  const point = await screenPoint(page, at);
  await page.mouse.click(point.x, point.y);
}

const panelOpen = (page: Page) =>
  page.evaluate(() => {
    const panel = document.getElementById("infoPopup")!;
    return (
      panel.classList.contains("ui-panel-open") &&
      !panel.getAnimations().some((a) => a.playState === "running")
    );
  });

/** The pager's and the Delete button's boxes, and the window's size. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    const box = (selector: string) => {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element || element.offsetParent === null) return null;
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    return {
      pager: box("#infoPager"),
      remove: box("#infoEditButtons .infoRemoveFeatureButton"),
      height: window.innerHeight,
      width: window.innerWidth,
      page: document.querySelector("#infoPager .page-nr")?.textContent ?? "",
    };
  });

type Box = { top: number; bottom: number; left: number; right: number };
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe("a view set as the world map opens", () => {
  // The map fits its extent with an animated zoom as it opens; a zoom made at
  // once after, as the animation is about to begin or while it runs, stands.
  it.each<EarlyView["when"]>(["loaded", "zooming"])(
    "keeps the zoom and place it was given (set when %s)",
    (when) =>
      withPage(browser(), { ...OPTIONS, viewport: { width: 900, height: 700 } }, async (page) => {
        await openWorld(page, { at: LYON, zoom: 7, when });
        await mapStill(page);
        const seen = await viewIs(page, LYON, 7);
        expect(seen.ok, seen.was).toBe(true);
      }),
  );
});

describe("a tap on the world map", () => {
  it("keeps the tapped country in view", () =>
    withPage(browser(), { ...OPTIONS, viewport: { width: 900, height: 700 } }, async (page) => {
      await openWorld(page);
      await view(page, FRANCE, 5);
      await tap(page, FRANCE);
      await expect.poll(() => panelOpen(page), { timeout: 15000 }).toBe(true);
      // The view the tap landed on is the one set (the panel may have shifted it a little).
      const still = await viewIs(page, FRANCE, 5);
      expect(still.ok, still.was).toBe(true);
      await expect.poll(() => page.textContent("#infoTable"), WAIT).toContain("France");
      // The tapped place is on the screen, clear of the panel, once the view has moved.
      const inView = async () => {
        const where = await screenPoint(page, FRANCE);
        const panelLeft = await page.evaluate(
          () => document.getElementById("infoPopup")!.getBoundingClientRect().left,
        );
        return where.x > 0 && where.x < panelLeft && where.y > 0 && where.y < 700;
      };
      await expect.poll(inView, WAIT).toBe(true);
      await page.screenshot({ path: "test-results/map-controls-country.png" });
    }));

  it("pages through the features of a tap inside the window, clear of the panel's buttons", () =>
    withPage(browser(), { ...OPTIONS, viewport: { width: 900, height: 700 } }, async (page) => {
      await openWorld(page);
      await view(page, LYON, 6);
      await tap(page, LYON);
      await expect.poll(() => panelOpen(page), { timeout: 15000 }).toBe(true);
      const first = await boxes(page);
      expect(first.page).toMatch(/^1 \/ ([2-9]|[1-9]\d+)$/);
      const total = first.page.split(" / ")[1];
      for (const size of [
        { width: 900, height: 700 },
        { width: 900, height: 420 },
      ]) {
        await page.setViewportSize(size);
        await expect
          .poll(async () => {
            const { pager, remove } = await boxes(page);
            return Boolean(
              pager && remove && pager.bottom <= size.height && !overlaps(pager, remove),
            );
          }, WAIT)
          .toBe(true);
      }
      await page.screenshot({ path: "test-results/map-controls-pager.png" });
      await page.click("#infoPager .page-next-btn");
      await expect.poll(async () => (await boxes(page)).page, WAIT).toBe(`2 / ${total}`);
      await page.click("#infoPager .page-prev-btn");
      await expect.poll(async () => (await boxes(page)).page, WAIT).toBe(`1 / ${total}`);
    }));

  it("keeps loading until the latest of two taps is answered", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openWorld(page);
      await view(page, FRANCE, 5);
      const gates = [0, 1].map(() => {
        let open: () => void = () => {};
        const opened = new Promise<void>((resolve) => {
          open = resolve;
        });
        return { open, opened };
      });
      let asked = 0;
      await page.route("**/geo_utils/features_at_point.json*", async (route) => {
        const gate = gates[asked++];
        await gate?.opened;
        await route.continue();
      });
      await tap(page, FRANCE);
      await expect.poll(() => asked, WAIT).toBe(1);
      await tap(page, { lat: 44.5, lng: 0.5 });
      await expect.poll(() => asked, WAIT).toBe(2);
      const firstAnswered = page.waitForResponse((r) => r.url().includes("features_at_point"));
      gates[0]!.open();
      await firstAnswered;
      const loading = () =>
        page.evaluate(() => document.documentElement.classList.contains("ui-loading"));
      // The first answer has been handled once the page has run its callbacks.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(await loading()).toBe(true);
      gates[1]!.open();
      await expect.poll(loading, { timeout: 15000 }).toBe(false);
    }));

  it("opens the directions to a place from Navigate to feature", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await page.context().route("https://www.google.com/**", (route) =>
        route.fulfill({
          status: 200,
          contentType: "text/html",
          body: "<title>Directions</title>",
        }),
      );
      await openWorld(page);
      const paris = { lat: 48.8566, lng: 2.3522 };
      await view(page, paris, 9);
      await tap(page, paris);
      const link = page.locator("#infoTable .feature-navigate a");
      await link.waitFor({ timeout: 15000 });
      const opened = page.context().waitForEvent("page");
      await link.click();
      const directions = await opened;
      const address = new URL(directions.url());
      expect(address.host).toBe("www.google.com");
      expect(address.searchParams.get("destination")).toMatch(/^48\.\d+,2\.\d+$/);
    }));
});

describe("the world map's layer list", () => {
  it("shows each style's name and colour", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openWorld(page);
      await page.click("#mapPage .map-layers-button");
      const places = page.locator("#layerList li", {
        has: page.locator(":scope > a", { hasText: /^Populated places$/ }),
      });
      await places.waitFor({ timeout: 15000 });
      if ((await places.getAttribute("aria-expanded")) !== "true")
        await places.locator(":scope > .tree-ocl").click();
      const styles = page.locator("#layerList a", { hasText: "Cities of a million or more" });
      await styles.waitFor({ timeout: 15000 });
      const texts = await page.evaluate(() =>
        [...document.querySelectorAll("#layerList a")].map((a) => a.textContent),
      );
      expect(texts).toContain("Smaller places");
      expect(texts.some((text) => /population/.test(text ?? ""))).toBe(false);
      const icon = await styles.evaluate((a) => {
        const image = a.querySelector<HTMLElement>(".tree-themeicon-custom, i");
        return decodeURIComponent(image ? getComputedStyle(image).backgroundImage : "");
      });
      // "#b3362c", the big cities' fill.
      expect(icon).toContain("179,54,44");
      await page.screenshot({ path: "test-results/map-controls-layers.png" });
    }));
});

async function fixedPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["geolocation"], { origin });
  await context.setGeolocation({ latitude: 46.05, longitude: 14.5, accuracy: 20 });
}

/** The map's centre, latitude and longitude to a tenth of a degree. */
const mapCentre = (page: Page) =>
  page.evaluate(() => {
    const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
      getCenter(): { lat: number; lng: number };
    };
    const centre = widget.getCenter();
    return [Math.round(centre.lat * 10) / 10, Math.round(centre.lng * 10) / 10];
  });

describe("Locate", () => {
  it("centres the map on the position at the first tap", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await fixedPosition(page.context());
      await openWorld(page);
      await page.click("#viewingToolbar1 .mapMyLocationButton");
      await expect.poll(() => mapCentre(page), WAIT).toEqual([46.1, 14.5]);
    }));

  it("centres the map on the position when tapped while a zoom is under way", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await fixedPosition(page.context());
      await openWorld(page);
      await mapStill(page);
      // The tap lands as an animated zoom begins: its end must not carry the map back.
      const animating = await page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
              _animatingZoom?: boolean;
            };
            (document.querySelector(".leaflet-control-zoom-in") as HTMLElement).click();
            const tap = () => {
              if (!widget._animatingZoom) {
                requestAnimationFrame(tap);
                return;
              }
              (
                document.querySelector("#viewingToolbar1 .mapMyLocationButton") as HTMLElement
              ).click();
              done(true);
            };
            requestAnimationFrame(tap);
            setTimeout(() => done(false), 5000);
          }),
      );
      expect(animating).toBe(true);
      await expect.poll(() => mapCentre(page), WAIT).toEqual([46.1, 14.5]);
    }));
});
