/**
 * The Viewer's drawing scene on the development page in Chromium, against
 * the local service: drawing by the real mouse and keyboard, features kept
 * in step with their shapes, vertex editing with accept and cancel, pointer
 * events on shapes, snapping limits, and the pointer listeners a map load
 * leaves on the drawing canvas.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  RELOAD_DELAY,
  TILE_LOAD_DELAY,
} from "../../src/common/libs/quelmar/tools/draw/snapping.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled, pageTimersRun, requestsSeen } from "./settle.ts";

const browser = useBrowser();
const VIEW = { viewport: { width: 512, height: 552 } };
const demo = inject("demoUser");

async function openScene(page: Page): Promise<void> {
  const address = `${inject("origin")}/dev/drawing.html`;
  const response = await page.goto(address);
  // The message names the build mode because a missing page shows up here as a status other than
  // 200, before the waits below could run into their timeouts.
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  await page.waitForFunction(() => window.drawingPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.drawingPage!.logIn(username, password),
    demo,
  );
  // The canvas is waited for after the log-in, and every helper below relies on it: they read
  // viewer, graphic and canvas with non-null assertions.
  await page.waitForFunction(() => !!window.drawingPage!.viewer?.graphic?.canvas);
}

/** Places on the map away from the controls: the middle and around it. */
async function spots(page: Page) {
  // A DOMRect keeps its values in getters of its prototype and would arrive in the test as an
  // empty object, so toJSON() turns it into plain data first.
  const box = await page.evaluate(() =>
    window.drawingPage!.engine.exposeMapWidget().getContainer().getBoundingClientRect().toJSON(),
  );
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  // Offsets count from the middle of the map: with a container at the page's left edge and 512
  // wide, at(-120, 0) has x = 256 - 120 = 136.
  return { at: (dx: number, dy: number) => ({ x: cx + dx, y: cy + dy }) };
}

/**
 * Moves to each point and clicks there. Each is a click of its own, never a
 * double click, however close in time: the browser's click count stays 1.
 */
async function clickAt(page: Page, points: Array<{ x: number; y: number }>) {
  for (const p of points) {
    await page.mouse.move(p.x, p.y, { steps: 3 });
    await page.mouse.click(p.x, p.y);
  }
}

/** A stroke by the mouse through the points. */
async function stroke(
  page: Page,
  points: Array<{ x: number; y: number }>,
  button: "left" | "right" = "left",
) {
  await page.mouse.move(points[0]!.x, points[0]!.y);
  await page.mouse.down({ button });
  // With a single point there is nothing left after slice(1): the button goes down and up in one
  // place, which is how a test makes a tap.
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 2 });
  await page.mouse.up({ button });
}

/** Keeps the outcome of the scene's draws in `window.drawn`, one entry per draw. */
const startDraw = (page: Page, type: string | false, style?: string) =>
  page.evaluate(
    ([t, s]) => {
      const w = window as any;
      const { viewer, library } = window.drawingPage!;
      const scene = viewer!.graphic!;
      // The list lives on the page and is kept from one call to the next, so a test with several
      // draws reads their outcomes in the order they were started.
      w.drawn ??= [];
      // The entry is stored as pending before the draw begins and is changed in place later. A
      // draw that settles at once, or one ended by the next draw, still updates its own entry.
      const entry: Record<string, unknown> = { state: "pending" };
      w.drawn.push(entry);
      const options = s ? new (library as any).GraphicStyle(JSON.parse(s as string)) : undefined;
      if (options && s) Object.assign(options, (library as any).GraphicStyle.parse(s));
      // Without a style the second argument is left out entirely, so the scene draws with its own
      // preset.
      const result = options ? scene.draw(t as never, options) : scene.draw(t as never);
      result
        ?.done((f: any) =>
          Object.assign(entry, {
            state: "resolved",
            wkt: f.toOGC(),
            id: f.id,
            style: f.style().stringify(),
            held: !!scene.exists(f),
            feature: f,
          }),
        )
        .fail((value: unknown) =>
          Object.assign(entry, { state: "rejected", value: value === undefined ? "none" : value }),
        );
      return w.drawn.length - 1;
    },
    [type, style ?? ""] as const,
  );

/**
 * The feature is a live object of the page with links to its scene, so it is dropped before the
 * entries are sent to the test as plain data.
 */
const drawn = (page: Page) =>
  page.evaluate(() =>
    ((window as any).drawn as Array<Record<string, unknown>>).map(
      ({ feature: _f, ...rest }) => rest,
    ),
  );

/** Counts the drawing canvas's live listeners by name from now on. */
const countListeners = (page: Page) =>
  page.evaluate(() => {
    // The canvas's two methods are replaced by counting ones that pass the call on. This has to
    // run after openScene, when the canvas exists, and before the action whose listeners are to be
    // counted.
    const canvas = window.drawingPage!.canvas as any;
    const live: Record<string, number> = {};
    (window as any).liveListeners = live;
    const add = canvas.addEventListener;
    const remove = canvas.removeEventListener;
    // Holds the functions added since counting began. The removal of a listener from before that
    // time is passed on but not counted; otherwise its name would fall below zero.
    const seen = new Set<unknown>();
    canvas.addEventListener = (name: string, f: unknown) => {
      seen.add(f);
      live[name] = (live[name] ?? 0) + 1;
      add(name, f);
    };
    canvas.removeEventListener = (name: string, f: unknown) => {
      if (seen.has(f)) live[name] = (live[name] ?? 0) - 1;
      remove(name, f);
    };
  });

const listeners = (page: Page) =>
  page.evaluate(() => ({ ...(window as any).liveListeners }) as Record<string, number>);

/** The number of shapes on the map widget: paths and markers, not tiles or renderers. */
const mapLayers = (page: Page) =>
  page.evaluate(() => {
    let n = 0;
    window.drawingPage!.engine.exposeMapWidget().eachLayer((l: any) => {
      // Told apart by method: paths have getLatLngs and markers getLatLng, while tile layers and
      // renderers have neither.
      if (typeof l.getLatLngs === "function" || typeof l.getLatLng === "function") n++;
    });
    return n;
  });

const mapSwitches = (page: Page) =>
  page.evaluate(() => {
    const map = window.drawingPage!.engine.exposeMapWidget() as any;
    // The order is dragging, double-click zoom, wheel zoom. The freehand tests compare by
    // position, so index 2 has to stay the wheel.
    return [map.dragging.enabled(), map.doubleClickZoom.enabled(), map.scrollWheelZoom.enabled()];
  });

describe("drawing in the scene", () => {
  it("a line by three clicks and Enter becomes a held feature of the line preset", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      await startDraw(page, "line");
      const { at } = await spots(page);
      // Three clicks give three points, hence exactly two commas in the expected text. The line
      // stays open until Enter ends it.
      await clickAt(page, [at(-120, 0), at(0, -80), at(120, 0)]);
      await page.keyboard.press("Enter");
      const [line] = await drawn(page);
      expect(line).toMatchObject({
        state: "resolved",
        wkt: expect.stringMatching(/^LINESTRING \([^,]+,[^,]+,[^,]+\)$/),
        style: '{"color":"rgba(0, 0, 0, 100)","size":1}',
        held: true,
      });
      expect(await page.evaluate(() => window.drawingPage!.viewer!.graphic!.features.length)).toBe(
        1,
      );
    }));

  it("a polygon in a given style shows in it; the feature keeps the polygon preset", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      await startDraw(page, "polygon", '{"color":"rgba(0, 128, 0, 100)","size":4}');
      const { at } = await spots(page);
      // The fourth click falls on the first point again and closes the ring, so no Enter is needed
      // here.
      await clickAt(page, [at(-100, 50), at(0, -80), at(100, 50), at(-100, 50)]);
      const [polygon] = await drawn(page);
      expect(polygon).toMatchObject({ state: "resolved", wkt: expect.stringMatching(/^POLYGON/) });
      // The given style belongs to the drawn shape only: the feature reports the preset's black
      // and red, while the shape on the canvas is green and 4 wide.
      expect(polygon!.style).toBe('{"color":"rgba(0, 0, 0, 100)","fill":"rgba(255, 0, 0, 100)"}');
      const look = await page.evaluate(() => {
        const { viewer, canvas } = window.drawingPage!;
        const f = viewer!.graphic!.features[0]!;
        // The scene's record of the feature carries the gid of its shape, by which the canvas
        // gives the attributes really drawn. The green part 128 is 80 in hexadecimal, hence
        // "#008000".
        const gid = viewer!.graphic!.exists(f)!.gid;
        return ["color", "width"].map((name) => canvas.getAttributeGeometry(gid, name));
      });
      expect(look).toEqual(["#008000", 4]);
    }));

  it("a new draw ends the pending one; draw(false) gives the last draw's promise", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      // Counting starts before the first draw, so that each "add" and "draw" listener a draw puts
      // on is counted and both names can come back to zero.
      await countListeners(page);
      await startDraw(page, "line");
      const { at } = await spots(page);
      await clickAt(page, [at(-100, 0), at(100, 0)]);
      // The first line already has two points, so the new draw finishes it as a valid line: it
      // resolves without an Enter.
      await startDraw(page, "line");
      await clickAt(page, [at(-50, 50), at(50, 50)]);
      await page.keyboard.press("Enter");
      await startDraw(page, "point");
      const same = await page.evaluate(() => {
        const scene = window.drawingPage!.viewer!.graphic!;
        // The pending point has had no click, so ending it rejects it. The promise returned is
        // that of this same draw, which is why its state is "rejected" too.
        const last = scene.draw(false);
        return last?.state();
      });
      const outcomes = await drawn(page);
      expect(outcomes.map((o) => o.state)).toEqual(["resolved", "resolved", "rejected"]);
      expect(same).toBe("rejected");
      expect(outcomes[0]!.wkt).toMatch(/^LINESTRING \([^,]+,[^,]+\)$/);
      expect(await page.evaluate(() => window.drawingPage!.viewer!.graphic!.features.length)).toBe(
        2,
      );
      // Every draw's "add" and "draw" listeners are gone; the scene's pointer ones were there before.
      expect(await listeners(page)).toMatchObject({ add: 0, draw: 0 });
    }));

  it("removing the first and third of three leaves the second; a removed feature draws nothing later", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      // Counted before anything is added, so the test holds whatever shapes the map has of its
      // own.
      const before = await mapLayers(page);
      const left = await page.evaluate(() => {
        const { viewer, library } = window.drawingPage!;
        const Q = library as any;
        const scene = viewer!.graphic!;
        const made = [1, 2, 3].map((i) => new Q.GraphicFeature(new Q.geometry.Point(i * 1e6, 0)));
        for (const f of made) scene.add(f);
        scene.remove(made[0]);
        // The third feature gets a new id while the scene holds it, and is then removed. The
        // removal has to find it under the new id, or its shape would stay on the map.
        scene.setId(made[2], "graphic_orig77");
        scene.remove(made[2]);
        // Changes to geometry and style redraw a feature that is in a scene. Both features are out
        // of it by now, so neither call may put a shape back: the count below allows just one more
        // than before.
        made[2].geometry(new Q.geometry.Point(5e6, 5e6));
        made[0].style({ size: 30 });
        return {
          ids: scene.features.map((f) => f.id),
          second: made[1].id,
          scene: made[2].graphicScene,
        };
      });
      expect(left.ids).toEqual([left.second]);
      expect(left.scene).toBeNull();
      expect(await mapLayers(page)).toBe(before + 1);
    }));

  it("a click on a shape raises click on the scene and on the feature", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const { at } = await spots(page);
      const centre = at(0, 0);
      // Turns the page pixel into map coordinates step by step: less the container's corner, then
      // to the widget's position, then to the engine's coordinates. The point therefore lies
      // exactly under the later click.
      await page.evaluate(
        ([x, y]) => {
          const { viewer, library, engine } = window.drawingPage!;
          const Q = library as any;
          const map = engine.exposeMapWidget();
          const box = map.getContainer().getBoundingClientRect();
          const spot = engine.fromWidgetCoords(
            map.containerPointToLatLng({ x: x! - box.left, y: y! - box.top } as never),
          );
          const f = new Q.GraphicFeature(new Q.geometry.Point(spot.x, spot.y));
          // The larger size gives the click a wide target, so rounding in the conversion cannot
          // make it miss the shape.
          f.style({ size: 24 });
          const w = window as any;
          w.clicks = [];
          const scene = viewer!.graphic!;
          // The two handlers write to one list, so the test also fixes their order: the scene
          // first, with the feature as argument, then the feature, with no argument.
          scene.bind("click", (feature: unknown) => w.clicks.push(["scene", feature === f]));
          f.bind("click", (...args: unknown[]) => w.clicks.push(["feature", args.length]));
          scene.add(f);
        },
        [centre.x, centre.y],
      );
      await page.mouse.click(centre.x, centre.y);
      await expect
        .poll(() => page.evaluate(() => (window as any).clicks))
        .toEqual([
          ["scene", true],
          ["feature", 0],
        ]);
    }));
});

/** The page pixel of a feature's n-th vertex. */
const vertexPixel = (page: Page, n: number) =>
  page.evaluate((at) => {
    const { viewer, engine } = window.drawingPage!;
    const f = viewer!.graphic!.features[0] as any;
    const g = f.geometry();
    // A line has its points directly, a polygon in its rings, of which the outer first one is
    // used. The feature is the scene's first, whatever feature is being edited.
    const p = (g.points ?? g.rings[0].points)[at];
    const map = engine.exposeMapWidget();
    const box = map.getContainer().getBoundingClientRect();
    // The way back from map coordinates to a page pixel. It depends on the current view, so the
    // pixel is good only until the map moves or the vertex is dragged.
    const c = map.latLngToContainerPoint(engine.toWidgetCoords(p.x, p.y));
    return { x: box.left + c.x, y: box.top + c.y };
  }, n);

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // The editor puts its vertex handles on the map after the edit starts: the drag waits for the
  // one under the pointer.
  await page.waitForFunction(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest(".qm-vertex-icon"),
    from,
    { timeout: 15000 },
  );
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is split in two with three steps each, so the editor sees a series of moves with the
  // button down. A drag by (30, 40) passes (15, 20) first.
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 3 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 3 });
  await page.mouse.up();
}

describe("editing in the scene", () => {
  // The line has its middle vertex at index 1, away from both ends, and that is the one the tests
  // drag. The text returned is the geometry as the feature itself writes it, so later comparisons
  // are not upset by formatting.
  async function lineFeature(page: Page) {
    return page.evaluate(() => {
      const { viewer, library } = window.drawingPage!;
      const Q = library as any;
      const f = new Q.GraphicFeature(
        Q.geometry.fromOGC("LINESTRING (-2000000 0,0 1000000,2000000 0)"),
      );
      viewer!.graphic!.add(f);
      return f.toOGC() as string;
    });
  }
  // Starts an edit and returns without waiting for its end, since accept or cancel comes from the
  // test later. Each edit has its own entry, and both outcomes store the geometry at the moment
  // the promise settles.
  const edit = (page: Page, index = 0) =>
    page.evaluate((i) => {
      const w = window as any;
      const scene = window.drawingPage!.viewer!.graphic!;
      w.edits ??= [];
      const entry: Record<string, unknown> = { state: "pending" };
      w.edits.push(entry);
      scene
        .edit(scene.features[i]!)
        .done((f) =>
          Object.assign(entry, {
            state: "resolved",
            same: f === scene.features[i],
            wkt: f.toOGC(),
          }),
        )
        .fail((f) =>
          Object.assign(entry, {
            state: "rejected",
            same: f === scene.features[i],
            wkt: f.toOGC(),
          }),
        );
    }, index);
  const edits = (page: Page) =>
    page.evaluate(() => (window as any).edits as Array<Record<string, unknown>>);

  it("an accepted edit gives the dragged geometry; a cancelled one the old one back", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const original = await lineFeature(page);
      await edit(page);
      // The pixel is worked out anew for each drag: after the first one the vertex stands
      // elsewhere, and the old pixel would hold no handle.
      await drag(page, await vertexPixel(page, 1), 30, 40);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/graphic-edit.png" });
      await page.evaluate(() => window.drawingPage!.viewer!.graphic!.editAccept());
      const [accepted] = await edits(page);
      expect(accepted).toMatchObject({ state: "resolved", same: true });
      expect(accepted!.wkt).not.toBe(original);
      // The second edit starts from this geometry. Its cancel has to give back the accepted
      // change, not the line as it was first drawn.
      const edited = accepted!.wkt as string;

      await edit(page);
      await drag(page, await vertexPixel(page, 1), -40, 20);
      await page.evaluate(() => window.drawingPage!.viewer!.graphic!.editCancel());
      const [, cancelled] = await edits(page);
      expect(cancelled).toMatchObject({ state: "rejected", same: true, wkt: edited });
      expect(
        await page.evaluate(() => window.drawingPage!.viewer!.graphic!.editedFeature()),
      ).toBeNull();
    }));

  it("a second edit cancels the first and starts its own", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const original = await lineFeature(page);
      // The second line lies exactly on the first. vertexPixel reads the first feature, which is
      // also the one edited first, so the drag changes the right line.
      await lineFeature(page);
      await edit(page, 0);
      await drag(page, await vertexPixel(page, 1), 30, 40);
      // Nothing accepts or cancels the first edit: starting the second one alone has to reject it
      // and undo its drag, while the second stays pending.
      await edit(page, 1);
      const [first, second] = await edits(page);
      expect(first).toMatchObject({ state: "rejected", wkt: original });
      expect(second).toMatchObject({ state: "pending" });
      const edited = await page.evaluate(() => {
        const scene = window.drawingPage!.viewer!.graphic!;
        return scene.editedFeature() === scene.features[1];
      });
      expect(edited).toBe(true);
    }));
});

describe("snapping limits of the scene", () => {
  it("6 000 and 4 000 features allow no snapping; 9 999 do; flags go by layer", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const result = await page.evaluate(() => {
        const { viewer, canvas } = window.drawingPage!;
        const scene = viewer!.graphic!;
        const [a, b] = viewer!.layers as any[];
        const counted = (n: number) => () => n;
        // The sum over the flagged layers decides: 6000 + 4000 = 10000 is too many, and 6000 +
        // 3999 = 9999 still fits.
        a.instance.getFeatureCount = counted(6000);
        b.instance.getFeatureCount = counted(4000);
        canvas.snappingLayers({ [a.id]: true, [b.id]: true, 424242: true });
        const tooMany = scene.isFeatureCountOkForSnapping();
        // The check also writes its result to the canvas's settings. canSnap is read straight
        // after each call, before the next one overwrites it.
        const allowedThen = canvas.settings.canSnap;
        b.instance.getFeatureCount = counted(3999);
        const fits = scene.isFeatureCountOkForSnapping();
        const allowedNow = canvas.settings.canSnap;
        // The counts go back over the limit, so the next lines show that snapping can be switched
        // on by layer flags even while the limit forbids it to offer anything.
        a.instance.getFeatureCount = counted(6000);
        b.instance.getFeatureCount = counted(4000);
        scene.isFeatureCountOkForSnapping();
        // A flag may be any true value: the 1 given here comes back as true. An empty object,
        // given further down, switches snapping off again.
        scene.snapToLayersGeometry({ [a.id]: 1 });
        const flagged = scene.snapToLayersGeometry();
        const on = canvas.snapping();
        scene.snapToLayersGeometry({});
        return {
          tooMany,
          allowedThen,
          fits,
          allowedNow,
          flagged,
          on,
          off: canvas.snapping(),
          a: a.id,
        };
      });
      expect(result).toMatchObject({
        tooMany: false,
        allowedThen: false,
        fits: true,
        allowedNow: true,
        on: true,
        off: false,
      });
      const flags = result.flagged as Record<string, boolean>;
      // Layers that are not flagged may be listed as false, so only those that are on are
      // compared. Object keys are text, hence the String() around the id.
      expect(Object.entries(flags).filter(([, on]) => on)).toEqual([[String(result.a), true]]);
      // Snapping not allowed: switched on, the candidates hold no feature vertex, and no
      // features are asked for, neither at the start nor at the reload after the tiles.
      const asked: string[] = [];
      // Set up after openScene, so the requests of the page's own start are not in the list.
      page.on("request", (r) => r.url().includes("/features") && asked.push(r.url()));
      await page.evaluate(() => {
        const { viewer, canvas } = window.drawingPage!;
        const [a] = viewer!.layers as any[];
        // A single layer of 10000 features is over the limit by itself. The check has to run
        // before the drawing starts, as it sets what the snapping goes by.
        a.instance.getFeatureCount = () => 10000;
        canvas.snappingLayers({ [a.id]: true });
        viewer!.graphic!.isFeatureCountOkForSnapping();
        canvas.snapping(true);
        canvas.add("point");
      });
      // The order of the waits follows the page: first the map comes to rest, then the timer after
      // the tiles runs, then the reload timer which that one sets. Waiting for the reload delay
      // first could end before its timer exists.
      await mapSettled(page);
      // The reload's two timers, one set by the other, have run; its requests have been seen.
      await pageTimersRun(page, TILE_LOAD_DELAY);
      await pageTimersRun(page, RELOAD_DELAY);
      await requestsSeen(page);
      // An empty list proves something only after the waits above: checked earlier, it would pass
      // even if a request were still to come.
      expect(asked).toEqual([]);
      const candidates = await page.evaluate(
        () =>
          window.drawingPage!.canvas.controller.snappingCandidates.filter((c) => "layerName" in c)
            .length,
      );
      expect(candidates).toBe(0);
    }));
});

describe("freehand drawing", () => {
  it("two strokes and Enter give one detached Multiline; the switches are put back", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      // Switches and shapes are noted before the draw starts, because starting it already changes
      // the switches.
      const switches = await mapSwitches(page);
      const layers = await mapLayers(page);
      await startDraw(page, "freehand");
      const { at } = await spots(page);
      await stroke(page, [at(-100, -50), at(-50, -20), at(0, 0)]);
      // During a draw, map dragging and double-click zoom are off, or a stroke would move the map.
      // The wheel keeps the state it had before.
      expect(await mapSwitches(page)).toEqual([false, false, switches[2]]);
      // Releasing the button ends a stroke but not the draw: a second stroke adds a line to the
      // same result, and only Enter finishes it.
      await stroke(page, [at(20, 60), at(80, 40)]);
      await page.screenshot({ path: "test-results/graphic-freehand.png" });
      await page.keyboard.press("Enter");
      const [result] = await drawn(page);
      // The result is not held by the scene: its shapes are gone from the map and the scene has no
      // feature, so the caller has to keep it. The pattern asks for exactly two lines in brackets.
      expect(result).toMatchObject({
        state: "resolved",
        held: false,
        wkt: expect.stringMatching(/^MULTILINESTRING \(\([^()]+\),\([^()]+\)\)$/),
        style: '{"color":"rgba(0, 151, 198, 80)","size":6}',
      });
      expect(await mapSwitches(page)).toEqual(switches);
      expect(await mapLayers(page)).toBe(layers);
      expect(await page.evaluate(() => window.drawingPage!.viewer!.graphic!.features.length)).toBe(
        0,
      );
    }));

  it("a tap makes a line of two equal points; a right press after a left one draws nothing", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      await startDraw(page, "freehand");
      const { at } = await spots(page);
      // Press and release without a move between them. The position is stored twice, since a line
      // needs two points.
      await stroke(page, [at(0, 0)]);
      // The right button makes a full stroke here, so it would add a second line if it drew at
      // all.
      await stroke(page, [at(-60, 30), at(60, 30)], "right");
      await page.keyboard.press("Enter");
      const [result] = await drawn(page);
      // The bracket takes everything between the outer brackets. A second line would bring more
      // commas with it, so the length of two also shows that the right stroke added nothing.
      const [line] = /^MULTILINESTRING \(\((.*)\)\)$/.exec(String(result!.wkt))!.slice(1);
      const points = line!.split(",");
      expect(points).toHaveLength(2);
      expect(points[0]).toBe(points[1]);
    }));

  it("Escape rejects with null and leaves nothing; switches off before stay off", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      // Two switches are off before the draw, so putting them back cannot mean turning everything
      // on: each has to return to the state it had.
      await page.evaluate(() => {
        const map = window.drawingPage!.engine.exposeMapWidget() as any;
        map.dragging.disable();
        map.scrollWheelZoom.disable();
      });
      const switches = await mapSwitches(page);
      const layers = await mapLayers(page);
      await startDraw(page, "freehand");
      const { at } = await spots(page);
      await stroke(page, [at(-80, 0), at(0, 40)]);
      await stroke(page, [at(10, -40), at(60, -60)]);
      await page.keyboard.press("Escape");
      // null is what the draw itself rejects with. A rejection without a value would be stored as
      // "none", so the two cannot be confused.
      expect(await drawn(page)).toEqual([{ state: "rejected", value: null }]);
      expect(await mapLayers(page)).toBe(layers);
      expect(await mapSwitches(page)).toEqual(switches);
    }));

  it("a second finger during a stroke is ignored; the stroke goes on with the first", () =>
    withPage(browser(), { ...VIEW, touch: true }, async (page) => {
      await openScene(page);
      await startDraw(page, "freehand");
      const { at } = await spots(page);
      // Touches are sent through Chromium's own protocol, since one event there can carry several
      // fingers at once.
      const cdp = await page.context().newCDPSession(page);
      const touch = (
        type: "touchStart" | "touchMove" | "touchEnd",
        points: Array<{ x: number; y: number }>,
      ) =>
        cdp.send("Input.dispatchTouchEvent", {
          type,
          touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
        });
      await touch("touchStart", [at(-60, 0)]);
      await touch("touchMove", [at(-40, 0)]);
      await touch("touchMove", [at(-20, 0)]);
      // The first finger moves to (0, 0) while a second one touches down. The next event has one
      // finger again, at (20, 0), and the stroke has to take it up from there.
      await touch("touchMove", [at(0, 0), at(50, 50)]);
      await touch("touchMove", [at(20, 0)]);
      // No points are left in the list, which means that the last finger has been lifted. Enter
      // then ends the draw.
      await touch("touchEnd", []);
      await page.keyboard.press("Enter");
      const [result] = await drawn(page);
      const [line] = /^MULTILINESTRING \(\((.*)\)\)$/.exec(String(result!.wkt))!.slice(1);
      // Begun at the first move (twice there), then the one-finger moves: the two-finger one is left out.
      expect(line!.split(",")).toHaveLength(4);
    }));
});

describe("the scene over map loads", () => {
  it("after twenty loads the canvas carries one scene's pointer listeners", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      // Counting starts with one scene already in place, whose listeners are not in the counts.
      // Over twenty loads, twenty sets are added and the nineteen of the replaced scenes removed,
      // which leaves one.
      await countListeners(page);
      for (let i = 0; i < 20; i++) {
        await page.evaluate(
          () =>
            new Promise<void>((done) => {
              const viewer = window.drawingPage!.viewer as any;
              viewer.loadMap(1);
              // The promise is read after loadMap has been called, and the next load waits for it,
              // so the loads run one after another.
              viewer.loading.done(() => done());
            }),
        );
      }
      const live = await listeners(page);
      // The names are listed one by one, so a listener that is missing altogether gives undefined
      // and fails the test, just as one too many does.
      expect(
        ["click", "dblclick", "mousedown", "mouseover", "mouseout"].map((n) => live[n]),
      ).toEqual([1, 1, 1, 1, 1]);
    }));
});
