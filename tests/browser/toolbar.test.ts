/**
 * The toolbar and its ready-made tools on the development page in
 * Chromium, against the local service: the demo user logged in, the
 * public Viewer on the demo world map (Web Mercator) and a column of every
 * tool beside it, driven by the real mouse and keyboard.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { TAP_DELAY_MS } from "../../src/common/libs/quelmar/engine/object/pointer-input.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled, pageTimersRun, requestsSeen } from "./settle.ts";

/**
 * The tests call this as `browser()` in their own bodies, so the browser is looked up while a test
 * runs and not when the module loads.
 */
const browser = useBrowser();
/**
 * The offsets the tests hand to `at` reach 120 px sideways and 100 px downwards from the map's
 * middle. A much smaller page would put those presses outside the map.
 */
const VIEW = { viewport: { width: 560, height: 552 } };
const demo = inject("demoUser");

/**
 * Logs in through the page's own function, not its form, and returns once the map has loaded.
 * Whatever listens to requests or alerts, or answers requests itself, has to be set up before this
 * call to catch what the load causes.
 */
async function openToolbar(page: Page): Promise<void> {
  const address = `${inject("origin")}/dev/toolbar.html`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  // The page's script sets `toolbarPage`, which may happen after `goto` has returned. The calls
  // below would throw on an undefined value without this wait.
  await page.waitForFunction(() => window.toolbarPage !== undefined, null, { timeout: 5000 });
  // The function runs inside the page and can't see `demo` from here, so the name and password
  // travel as its argument.
  await page.evaluate(
    ({ username, password }) => window.toolbarPage!.logIn(username, password),
    demo,
  );
  // Only "resolved" ends the wait. A load that fails runs into the timeout here instead of letting
  // a test go on with a map that isn't there.
  await page.waitForFunction(() => window.toolbarPage!.viewer.loading.state() === "resolved");
}

const shot = async (page: Page, name: string) => {
  // With `recursive` an existing folder is no error, so each caller can run this. `shot(page,
  // "info")` writes test-results/toolbar-info.png and replaces the picture of an earlier run.
  mkdirSync("test-results", { recursive: true });
  await page.screenshot({ path: `test-results/toolbar-${name}.png` });
};

/** Clicks a tool's button. */
const clickTool = (page: Page, name: string) => page.click(`[id^="qmtool_${name}_"]`);

/** The tools that are active, and the engine's tool. */
const state = (page: Page) =>
  page.evaluate(() => {
    const { toolbar, viewer } = window.toolbarPage!;
    // The four values are read in one call into the page, so they describe the same moment. Tests
    // compare with `toMatchObject` where only some of them matter.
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
      // The widget gives pixels from its container's corner, while the mouse wants pixels from the
      // page's corner, so the container's place is added: 150 in a container that starts at 200
      // becomes 350. The result holds only until the view moves, so callers ask again after
      // `viewOf`.
      const map = window.toolbarPage!.viewer.instance.exposeMapWidget();
      const point = map.latLngToContainerPoint({ lat: y!, lng: x! });
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    [lon, lat],
  );

/** The map's middle and places around it. */
async function spots(page: Page) {
  // `toJSON` makes a plain object of the rectangle, which can be carried out of the page with its
  // numbers.
  const box = await page.evaluate(() =>
    window
      .toolbarPage!.viewer.instance.exposeMapWidget()
      .getContainer()
      .getBoundingClientRect()
      .toJSON(),
  );
  // Offsets count from the middle, with positive `dy` downwards. For a map 400 px wide starting at
  // 160, `cx` is 360 and `at(-80, 0)` lies at 280.
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return { cx, cy, at: (dx: number, dy: number) => ({ x: cx + dx, y: cy + dy }) };
}

/** A press, one move straight to the end, and a release. */
async function jump(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // One move means the page gets no position between the two ends. With steps, an edge pulled too
  // far would first follow through the places where it is still allowed, and a refused end could
  // not be told from an accepted one.
  await page.mouse.move(to.x, to.y);
  await page.mouse.up();
}

/**
 * Drags in eight small moves, four to the halfway point and four to the end, so that a tool sees
 * the pointer travel. From `at(-80, -60)` to `at(80, 60)` each move is 20 px across and 15 px
 * down.
 */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

/** Moves the view to a box in degrees (the map is in Web Mercator) and waits for its tiles. */
async function viewOf(page: Page, west: number, south: number, east: number, north: number) {
  await page.evaluate(
    ([w, s, e, n]) => {
      // The sphere's radius in metres that Web Mercator uses. Longitude scales evenly, so 5
      // degrees give about 556,597 m and 25 degrees about 2,782,987 m. For latitude the equator
      // gives tan(π/4) = 1, whose logarithm is 0, and distances stretch towards the poles.
      const R = 6378137;
      const x = (lon: number) => (lon * Math.PI * R) / 180;
      const y = (lat: number) => R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
      const { viewer } = window.toolbarPage!;
      const Q = (window as any).quelmar;
      viewer.bounds(new Q.Bounds(x(w!), y(s!), x(e!), y(n!)));
    },
    [west, south, east, north],
  );
  // Pixels worked out while the view still moves would belong to other places, so callers may use
  // `pixelOf` only after this has returned.
  await mapSettled(page);
}

describe("the page's log-in form", () => {
  // The refused key request is logged by the browser itself.
  const refused = { ...VIEW, allowedErrors: [/status of 403 \(Forbidden\)/] };
  it("shows a refused log-in in the status, and logs in and loads the map with the right password", () =>
    withPage(browser(), refused, async (page) => {
      // `openToolbar` would log in past the form, so this test opens the page by itself and stops
      // before any log-in.
      const address = `${inject("origin")}/dev/toolbar.html`;
      expect((await page.goto(address))?.status()).toBe(200);
      await page.waitForFunction(() => window.toolbarPage !== undefined, null, { timeout: 5000 });
      // `fill` replaces what a field holds, so the second log-in needs no clearing of the refused
      // name and password.
      const logIn = async (username: string, password: string) => {
        await page.fill('#bar [name="username"]', username);
        await page.fill('#bar [name="password"]', password);
        await page.click('#bar [type="submit"]');
      };
      // The milliseconds in the name give each run a name of its own, so a refusal doesn't depend
      // on what an earlier run tried.
      await logIn(`nobody-${Date.now()}`, "wrong");
      // The click returns before the service has answered, so the refusal has to be awaited before
      // the text and the form's state are checked.
      await page.waitForFunction(() =>
        /^Log-in refused/.test((document.getElementById("status") as HTMLOutputElement).value),
      );
      expect(await page.locator("#status").textContent()).toMatch(/^Log-in refused \(\d{3}\)\.$/);
      // A missing attribute reads as null. It must still be missing after the refusal and becomes
      // "in" only with the log-in that succeeds.
      expect(await page.getAttribute("#bar", "data-state")).toBeNull();
      await logIn(demo.username, demo.password);
      // This wait spans the log-in and the whole load of the map, hence thirty seconds against the
      // five allowed for the page's script.
      await page.waitForFunction(() => window.toolbarPage!.loaded, null, { timeout: 30000 });
      expect(await page.getAttribute("#bar", "data-state")).toBe("in");
      expect(await page.locator("#status").textContent()).toBe("Loaded.");
      await shot(page, "form-log-in");
    }));
});

describe("the toolbar on the demo world map", () => {
  it("pan, zoom and measure set the engine's tool, select turns selection on", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      // No tool has been clicked yet: pan is active from the start, which is also why the first
      // recorded change below goes from null to "pan".
      expect(await state(page)).toMatchObject({ active: ["pan"], engine: "DragTool" });
      await clickTool(page, "zoom");
      expect(await state(page)).toMatchObject({ active: ["zoom"], engine: "SelectAreaTool" });
      await clickTool(page, "measure");
      expect(await state(page)).toMatchObject({ active: ["measure"], engine: "MeasureTool" });
      await clickTool(page, "select");
      // Select is judged by the viewer's selection switch and not by an engine tool. The switch
      // must be off again once pan takes over.
      expect(await state(page)).toMatchObject({ active: ["select"], selecting: true });
      await clickTool(page, "pan");
      expect(await state(page)).toMatchObject({
        active: ["pan"],
        engine: "DragTool",
        selecting: false,
      });
      // The list is compared whole, so a doubled or missing change fails too: one entry from the
      // start and one for each of the four clicks.
      expect(await eventsOf(page, "toolChange")).toEqual([
        [null, "pan"],
        ["pan", "zoom"],
        ["zoom", "measure"],
        ["measure", "select"],
        ["select", "pan"],
      ]);
      // The page shows a whole column of tools, yet the toolbar's style sheet may be linked just
      // once, not once per tool.
      const sheet = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")]
          .map((l) => l.href)
          .filter((h) => h.includes("toolbar.css")),
      );
      expect(sheet).toHaveLength(1);
      // A link alone doesn't show that the rules took effect. The computed colour of the pan
      // button, active again at this point, does.
      const look = await page.$eval(
        '[id^="qmtool_pan_"]',
        (e) => getComputedStyle(e).backgroundColor,
      );
      expect(look).toBe("rgb(0, 151, 198)");
      await shot(page, "column");
    }));

  // With a mouse the release's hit test ran while the page still counted the
  // button as pressed; it forgot the feature and the click named none.
  it("clicks a feature with the mouse under the info tool", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      await viewOf(page, 5, 40, 25, 52);
      // The engine's event is copied into the page's own list, where `waitForFunction` and
      // `eventsOf` can find it. The listener has to be in place before the click.
      await page.evaluate(() => {
        const { viewer } = window.toolbarPage!;
        viewer.instance.addEventListener("object_click", (e: { id: string }) =>
          window.toolbarPage!.events.push(["object_click", e.id]),
        );
      });
      await page.click('[id^="qmtool_info_"]');
      const at = await pixelOf(page, 14.5, 47.5);
      // The pointer comes from the tool's button, so it is first set down 6 px away and then moved
      // on in small steps, as a hand would bring it to the feature.
      await page.mouse.move(at.x - 6, at.y - 6);
      await page.mouse.move(at.x, at.y, { steps: 4 });
      await page.mouse.click(at.x, at.y);
      // This wait is the test's check: if no click on a feature is reported, it runs into its
      // timeout.
      await page.waitForFunction(() =>
        window.toolbarPage!.events.some(([e]) => e === "object_click"),
      );
    }));

  // The press's hit test finds the feature the pointer already hovers: the
  // hover has not changed, and the press was dropped with the hover events.
  it("raises every press on a feature the mouse rests on", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      await viewOf(page, 5, 40, 25, 52);
      await page.evaluate(() => {
        const { viewer } = window.toolbarPage!;
        // The prefix "engine " keeps these entries apart from events the page records under the
        // plain names. An event without an id is stored with null.
        for (const name of ["object_over", "mousedown", "mouseup"])
          viewer.instance.addEventListener(name, (e: { id?: string }) =>
            window.toolbarPage!.events.push([`engine ${name}`, e.id ?? null]),
          );
      });
      await page.click('[id^="qmtool_info_"]');
      const at = await pixelOf(page, 14.5, 47.5);
      await page.mouse.move(at.x - 6, at.y - 6);
      await page.mouse.move(at.x, at.y, { steps: 4 });
      // The hover must be established before the first press, because the test is about presses on
      // a feature that is already hovered.
      await page.waitForFunction(() =>
        window.toolbarPage!.events.some(([e]) => e === "engine object_over"),
      );
      // Both presses happen without a move in between, so the second one also meets an unchanged
      // hover. Waiting for exactly `n` releases keeps the first press from running into the
      // second.
      for (let n = 1; n <= 2; n++) {
        await page.mouse.down();
        await page.mouse.up();
        await page.waitForFunction(
          (count) =>
            window.toolbarPage!.events.filter(([e]) => e === "engine mouseup").length === count,
          n,
        );
      }
      expect(await eventsOf(page, "engine mousedown")).toHaveLength(2);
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
      // `tap` works only in a page opened with touch, which the option above turns on.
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
        // `push` returns the new length, so the wait asks for one click event after the first tap
        // and two after the second. Without it, the first country's marker could pass for the
        // second's.
        await page.waitForFunction(
          (n) => window.toolbarPage!.events.filter(([e]) => e === "object_click").length === n,
          clicked.push(0),
        );
        await page.waitForFunction(
          () => document.querySelectorAll(".qm-info-popup-box").length === 1,
        );
        // The tap's second run, after its delay, has passed too; and the next tap comes
        // late enough not to make a double tap with this one.
        await pageTimersRun(page, TAP_DELAY_MS);
        // Counted again after the delayed run, which could have added a second marker or removed
        // the only one.
        expect(await popups()).toBe(1);
      }
      // Titled with the name of the clicked feature's layer.
      const layerName = await page.evaluate(() => {
        const { viewer, events } = window.toolbarPage!;
        // The layer's number is taken from the clicked id: one that starts with "layer12" leads to
        // `layerById("12")`. The last event counts, since the marker belongs to the second tap.
        const last = events.filter(([e]) => e === "object_click").at(-1)![1] as string;
        return String(viewer.layerById(/^layer(\d+)/.exec(last)![1]).name);
      });
      expect(await title()).toContain(layerName);
      // The service keys a formatted read's values by the column aliases the rows are named by.
      const values = await page.locator(".qm-info-popup-box .qm-info-value-cell").allTextContents();
      // Some columns of a feature may be empty, so one cell with a real value is enough.
      expect(values.filter((v) => v !== "null").length).toBeGreaterThan(0);
      await shot(page, "info");
      // A press elsewhere on the map removes it.
      const sea = await pixelOf(page, 7, 42);
      await page.touchscreen.tap(sea.x, sea.y);
      await page.waitForFunction(
        () => document.querySelectorAll(".qm-info-popup-box").length === 0,
      );
      // Info had turned selection on, and leaving it for another tool must put selection back to
      // off.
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
      // The default sort orders numbers as text. That is enough here, as both lists are sorted the
      // same way and only compared with each other.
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
      // Without clearing, the count would still be above zero from the first drag, and the next
      // wait would end before the second drag had selected anything.
      await page.evaluate(() => window.toolbarPage!.viewer.selection.clear());
      await drag(page, se, nw);
      await page.waitForFunction(() => window.toolbarPage!.viewer.selection.count() > 0);
      expect(await selected()).toEqual(forwards);
      // With at least three cities in the box, the comparison of the two directions rests on a
      // real selection and not on a chance hit.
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
      // The event is read without a wait, so the tool has to report its coordinates before the
      // click returns.
      const [picked] = (await eventsOf(page, "coordinates")) as Array<{ lon: number; lat: number }>;
      expect(Number.isFinite(picked!.lon) && Number.isFinite(picked!.lat)).toBe(true);
      expect(await crosshair()).toBe(false);
      // Nobody clicked pan here: the tool ends itself after one position and hands back to it.
      expect((await state(page)).active).toEqual(["pan"]);
    }));

  it("selectExtent: edges keep an 8 px gap, the extent in map coordinates, dragging restored", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      // Without a rectangle the extent is null.
      await clickTool(page, "selectExtent");
      // The map's own dragging is off while the tool is active. Otherwise the same mouse movement
      // would pan the map instead of drawing the rectangle.
      expect((await state(page)).dragging).toBe(false);
      await clickTool(page, "pan");
      expect(await eventsOf(page, "extent")).toEqual([null]);
      expect((await state(page)).dragging).toBe(true);

      await clickTool(page, "selectExtent");
      const { at } = await spots(page);
      // Draws a rectangle 160 px wide and 120 px high, with its top edge 60 px above the middle
      // and its bottom edge 60 px below. The two jumps further down rely on these places.
      await drag(page, at(-80, -60), at(80, 60));
      await expect(page.locator(".qm-select-extent-label").count()).resolves.toBe(4);
      const edges = () =>
        page.evaluate(() => {
          // The labels are keyed by their `data-side`, so the order in which they stand in the
          // page doesn't matter.
          const labels = [...document.querySelectorAll<HTMLElement>(".qm-select-extent-label div")];
          return Object.fromEntries(labels.map((l) => [l.dataset.side, Number(l.textContent)]));
        });
      const before = await edges();
      // Map coordinates grow northwards while pixels grow downwards, so the top edge carries the
      // larger number.
      expect(before.top).toBeGreaterThan(before.bottom!);
      expect(before.right).toBeGreaterThan(before.left!);
      await shot(page, "extent");
      // The top edge dragged to 5 px above the bottom edge stays.
      await jump(page, at(0, -60), at(0, 55));
      // The bottom edge lies at 60, so an end at 55 would leave a gap of 5 px, less than the 8 px
      // that must remain.
      expect(await edges()).toEqual(before);
      // To 9 px above it, it follows.
      await jump(page, at(0, -60), at(0, 51));
      // The refused jump left the top edge at -60, so it can be gripped there again. An end at 51
      // leaves 9 px and is accepted.
      const moved = await edges();
      expect(moved.top).toBeLessThan(before.top!);
      expect(moved.top).toBeGreaterThan(before.bottom!);
      await clickTool(page, "pan");
      // The first entry is the null from leaving the tool without a rectangle, so the second one
      // is read.
      const [, extent] = (await eventsOf(page, "extent")) as Array<Record<string, number>>;
      for (const side of ["left", "bottom", "right", "top"])
        expect(Math.abs(extent![side]! - moved[side]!)).toBeLessThan(1e-3);
      expect((await state(page)).dragging).toBe(true);
      await expect(page.locator(".qm-select-extent-label").count()).resolves.toBe(0);
    }));
});

/** The requests the page sent to a path of the service, as they went. */
function requestsTo(page: Page, path: string): string[] {
  // The array is returned empty and fills as requests go out, so a test can look at it again
  // later. A request with a body is kept as that body, one without as its address.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes(path)) seen.push(request.postData() ?? request.url());
  });
  return seen;
}

/** The texts of the page's own alerts, each dismissed. */
function alertsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    // Once a page has a dialog listener, Playwright leaves the answer to it. Without the dismissal
    // the page would stand still at its first alert.
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

describe("the drawing tools on the demo world map", () => {
  it("freehand over three countries sends one spatial filter and selects them", () =>
    withPage(browser(), VIEW, async (page) => {
      const filters = requestsTo(page, "geo_utils/spatial_filter.json");
      await openToolbar(page);
      await viewOf(page, 5, 40, 25, 52);
      await clickTool(page, "freehand");
      expect((await state(page)).engine).toBe("SelectTool");
      // Across Slovenia, Croatia and Bosnia and Herzegovina.
      const path = await Promise.all(
        [
          [14.3, 46.2],
          [15.5, 45.6],
          [16.5, 45.0],
          [17.8, 44.2],
        ].map(([lon, lat]) => pixelOf(page, lon!, lat!)),
      );
      // The pixels were all worked out before the press, and `Promise.all` keeps their order, so
      // the stroke runs through the countries without stopping for a calculation.
      await page.mouse.move(path[0]!.x, path[0]!.y);
      await page.mouse.down();
      for (const p of path.slice(1)) await page.mouse.move(p.x, p.y, { steps: 6 });
      await page.mouse.up();
      await page.waitForFunction(() =>
        window.toolbarPage!.events.some(([e]) => e === "selectFeatures"),
      );
      // The stroke consists of many small moves but may cost only one request, sent for the
      // finished outline.
      expect(filters).toHaveLength(1);
      expect(filters[0]).toContain("operation=intersect");
      const [ids] = (await eventsOf(page, "selectFeatures")) as number[][];
      expect(ids!.length).toBeGreaterThanOrEqual(3);
      const selected = await page.evaluate(() =>
        window
          .toolbarPage!.viewer.selection.selected()
          .map((s: { featureId: number }) => s.featureId)
          .sort((a: number, b: number) => a - b),
      );
      // Here the sort is by number on both sides, so the ids the event names and the viewer's
      // selection are compared as sets, whatever their order.
      expect(selected).toEqual([...ids!].sort((a, b) => a - b));
      const [outline] = (await eventsOf(page, "select")) as string[];
      expect(outline).toMatch(/^POLYGON \(\(/);
      await shot(page, "freehand");

      // A press on a marker restarts the outline: no stroke, nothing sent.
      await page.evaluate(() => {
        const Q = (window as any).quelmar;
        const { viewer } = window.toolbarPage!;
        viewer.addMarker(new Q.FlagMarker(viewer.center(), "Here", "a marker"));
      });
      const flag = page.locator(".qm-info-popup-box").first();
      const box = (await flag.boundingBox())!;
      // The press lands inside the marker's box, 6 px above its lower edge, and the pointer then
      // leaves the box for the map 40 px below.
      await page.mouse.move(box.x + 20, box.y + box.height - 6);
      await page.mouse.down();
      await page.mouse.move(box.x + 60, box.y + box.height + 40, { steps: 6 });
      await page.mouse.up();
      // That nothing was sent can't be awaited as an event, so requests under way are given time
      // to show up before the count is checked.
      await requestsSeen(page);
      expect(filters).toHaveLength(1);
      await clickTool(page, "pan");
      expect((await state(page)).dragging).toBe(true);
    }));

  it("freehand selection and selectExtent act alike after pan and after Select area", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      const outline = [
        [14.3, 46.2],
        [15.5, 45.6],
        [16.5, 45.0],
        [17.8, 44.2],
      ];
      const freehandAfter = async (first: string) => {
        await viewOf(page, 5, 40, 25, 52);
        // Each round starts without a selection and without events, so the first `selectFeatures`
        // found below is its own. The list is emptied in place because the page goes on writing to
        // the same array.
        await page.evaluate(() => {
          window.toolbarPage!.viewer.selection.clear();
          window.toolbarPage!.events.length = 0;
        });
        await clickTool(page, first);
        await clickTool(page, "freehand");
        const path = await Promise.all(outline.map(([lon, lat]) => pixelOf(page, lon!, lat!)));
        await page.mouse.move(path[0]!.x, path[0]!.y);
        await page.mouse.down();
        for (const p of path.slice(1)) await page.mouse.move(p.x, p.y, { steps: 6 });
        await page.mouse.up();
        await page.waitForFunction(() =>
          window.toolbarPage!.events.some(([e]) => e === "selectFeatures"),
        );
        const [ids] = (await eventsOf(page, "selectFeatures")) as number[][];
        await clickTool(page, "pan");
        return [...ids!].sort((a, b) => a - b);
      };
      const extentAfter = async (first: string) => {
        await viewOf(page, 5, 40, 25, 52);
        await page.evaluate(() => {
          window.toolbarPage!.events.length = 0;
        });
        await clickTool(page, first);
        await clickTool(page, "selectExtent");
        const { at } = await spots(page);
        await drag(page, at(-80, -60), at(80, 60));
        // The extent is reported when the tool is left, so this click has to come before the event
        // is read.
        await clickTool(page, "pan");
        const [extent] = (await eventsOf(page, "extent")) as Array<Record<string, number>>;
        return { extent, dragging: (await state(page)).dragging };
      };

      const afterPan = await freehandAfter("pan");
      // Guards the comparison that follows: two empty selections would be equal as well.
      expect(afterPan.length).toBeGreaterThanOrEqual(3);
      expect(await freehandAfter("areaSelect")).toEqual(afterPan);
      const extent = await extentAfter("pan");
      expect(extent.extent).not.toBeNull();
      expect(await extentAfter("areaSelect")).toEqual(extent);
    }));

  it("areaMeasure asks from the third vertex on, shows the service's area, and draws again after Escape", () =>
    withPage(browser(), VIEW, async (page) => {
      const areas = requestsTo(page, "geo_utils/area.json");
      await openToolbar(page);
      await viewOf(page, 5, 40, 25, 52);
      // One of the page's own key-up handlers, which the tool must leave in place.
      await page.evaluate(() => {
        // Counts the key releases that reach another handler of the page. The test presses Escape
        // three times, the last time after the tool has been left, so 3 is expected at the end.
        (window as any).otherKeyUps = 0;
        document.addEventListener("keyup", () => (window as any).otherKeyUps++);
      });
      await clickTool(page, "areaMeasure");
      const { at } = await spots(page);
      // Clicks of their own, however close in time: the browser's click count stays 1.
      const clickAt = async (points: Array<{ x: number; y: number }>) => {
        for (const p of points) await page.mouse.click(p.x, p.y);
      };
      // Two vertices enclose no area, so nothing may be asked yet. The third click brings the
      // first request and the fourth the second.
      await clickAt([at(-100, 60), at(-100, -60)]);
      await requestsSeen(page);
      expect(areas).toHaveLength(0);
      await clickAt([at(60, -60)]);
      await page.waitForFunction(() => document.querySelector(".qm-map-tip sup") !== null);
      expect(areas).toHaveLength(1);
      await clickAt([at(60, 60)]);
      await expect.poll(() => areas.length).toBe(2);
      // The tip may still show the area of three vertices, so it is polled. A text such as
      // "12.345,67" fits: full stops between the thousands, a comma and two decimals.
      await expect
        .poll(() => page.locator(".qm-map-tip").last().innerHTML())
        .toMatch(/^\d{1,3}(\.\d{3})*,\d{2}&nbsp;m<sup>2<\/sup>$/);
      await shot(page, "area");
      await page.keyboard.press("Escape");
      // Escape after two vertices: the next press starts a drawing again.
      await clickAt([at(-40, 40), at(-40, -40)]);
      await page.keyboard.press("Escape");
      await clickAt([at(-80, 50), at(0, -50), at(80, 50)]);
      await page.waitForFunction(
        (n) => document.querySelectorAll(".qm-map-tip sup").length >= n,
        1,
      );
      // Two requests came from the first drawing, none from the one given up after two vertices,
      // and one from the third vertex of the last.
      expect(areas).toHaveLength(3);
      await clickTool(page, "pan");
      await page.keyboard.press("Escape");
      expect(await page.evaluate(() => (window as any).otherKeyUps)).toBe(3);
    }));

  it("countByPolygon labels 5000+ and 4999 from the service's answers, and asks for a layer", () =>
    withPage(browser(), VIEW, async (page) => {
      const alerts = alertsOf(page);
      // The route's handler reads this variable at each request, so setting it to 4999 later
      // changes the next answer without a new route.
      let count = 5000;
      await page.route(/\/1\/layers\/\d+\/features(\?|$)/, (route) =>
        route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({
            data: Array.from({ length: count }, (_, i) => ({ __id: i + 1 })),
          }),
        }),
      );
      await openToolbar(page);
      await clickTool(page, "countByPolygon");
      expect((await state(page)).engine).toBe("AreaSelection");
      const { at } = await spots(page);
      await drag(page, at(-60, -40), at(60, 40));
      // With no layer chosen the drag ends in the alert. The choice below lets the same drag go
      // through.
      expect(alerts).toEqual(["Please select the layer first."]);
      await page.selectOption("#layers", { index: 1 });
      const label = () => page.locator(".qm-map-tip").last().textContent();
      await drag(page, at(-60, -40), at(60, 40));
      await page.waitForFunction(
        () => document.querySelector(".qm-map-tip")?.textContent !== "Loading...",
      );
      // An answer of 5000 rows is shown as "5000+", while 4999 rows are shown as the plain number.
      expect(await label()).toBe("5000+");
      count = 4999;
      await drag(page, at(40, 30), at(-50, -30));
      await page.waitForFunction(
        () => document.querySelector(".qm-map-tip")?.textContent === "4999",
      );
      // The label of the second box has taken the place of the first one.
      expect(await page.locator(".qm-map-tip").count()).toBe(1);
      await shot(page, "count");
      // Without the page's layer list, it asks again.
      await page.evaluate(() => {
        (window as any).quelmar.ui.layerList = undefined;
      });
      await drag(page, at(-60, -40), at(60, 40));
      expect(alerts).toEqual(["Please select the layer first.", "Please select the layer first."]);
    }));

  it("azimuth labels each segment with its bearing", () =>
    withPage(browser(), VIEW, async (page) => {
      await openToolbar(page);
      await clickTool(page, "azimuth");
      const { at } = await spots(page);
      await page.mouse.click(at(0, 0).x, at(0, 0).y);
      await page.mouse.move(at(120, 0).x, at(120, 0).y, { steps: 5 });
      await page.mouse.click(at(120, 0).x, at(120, 0).y);
      // The pointer only moves here and doesn't click, so the second label belongs to a segment
      // still being drawn. Going right on the map is east, 90 degrees, and going down is south,
      // 180 degrees.
      await page.mouse.move(at(120, 100).x, at(120, 100).y, { steps: 5 });
      const texts = await page.locator(".qm-map-tip").allTextContents();
      expect(texts).toContain("90°0'0''");
      expect(texts).toContain("180°0'0''");
      await shot(page, "azimuth");
      // Leaving the tool has to remove both the labels and the drawn lines, which are counted
      // separately below.
      await clickTool(page, "pan");
      expect(await page.locator(".qm-map-tip").count()).toBe(0);
      const drawn = await page.evaluate(() => window.toolbarPage!.viewer.graphic.features.length);
      expect(drawn).toBe(0);
    }));
});
