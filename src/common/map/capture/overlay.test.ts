// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { deferred } from "../../../platform/deferred.ts";
import { evented, trigger } from "../../../platform/events.ts";
import { createLog } from "../../../platform/log.ts";
import { createTestPages } from "../../../platform/pages/index.ts";
import { Color } from "../../libs/quelmar/api/color/color.ts";
import { geometry } from "../../libs/quelmar/api/geo/geometry.ts";
import { GraphicStyle } from "../../libs/quelmar/tools/graphic/graphic-style.ts";
import { CAPTURE_RGB, type DrawingLibrary } from "./drawing.ts";
import { createCaptureOverlay } from "./overlay.ts";

/** A drawn feature: its geometry's kind and vertex count. */
class Feature {
  constructor(
    public geom: object,
    public look: GraphicStyle,
  ) {}
  /**
   * One method both reads and writes, as the drawing expects: without an argument it returns the
   * geometry, with one it replaces it in place.
   */
  geometry(value?: object) {
    if (value === undefined) return this.geom;
    this.geom = value;
    return this;
  }
  /**
   * The geometry classes are the real ones, so their constructor names tell a Point, Line or
   * Polygon apart.
   */
  get kind() {
    return this.geom.constructor.name;
  }
}

/**
 * Features stay in the order they were added, which is the stacking order the drawing relies on to
 * keep its dots on top.
 */
function scene() {
  const features: Feature[] = [];
  return {
    features,
    clears: 0,
    add(feature: Feature) {
      features.push(feature);
    },
    remove(feature: Feature) {
      const at = features.indexOf(feature);
      // A feature that is not in the scene is ignored. Without the check, `splice(-1, 1)` would
      // take away the last one.
      if (at >= 0) features.splice(at, 1);
    },
    clear() {
      // Counting the calls lets a test tell a sweep of the whole scene from removals one by one.
      this.clears++;
      features.length = 0;
    },
    kinds: () => features.map((feature) => feature.kind),
  };
}

/** Degrees go on the map unchanged. */
class LonLat {
  constructor(
    public lon: number,
    public lat: number,
  ) {}
  transform() {
    return this;
  }
}

/**
 * Only `LonLat` and the feature class are test doubles; geometry, colour and style are the real
 * classes, so their values can be checked.
 */
const library = {
  LonLat,
  geometry,
  Color,
  GraphicFeature: Feature,
  GraphicStyle,
} as unknown as DrawingLibrary;

/**
 * Builds the page, the overlay and everything it reaches, then starts it with a form loaded. The
 * map page is not yet shown, so a test can set vertices or the mode before calling `show`.
 */
function setup(geometryType = "polygon", selected = true) {
  document.body.innerHTML = `<div id="mainPage"><ul id="customForm"><li id="entry"><div class="t"><button class="locationLPAddPoint"></button></div></li></ul></div>
    <div id="mapPage"><button class="mapControlsButton ui-icon-carat-d"></button><div id="controlsContainer" hidden></div></div>`;
  const pages = createTestPages();
  const calls: string[] = [];
  // The item, form and `ui` are evented so that the tests can raise the events the overlay listens
  // for.
  const item = evented({
    table: document.querySelector(".t"),
    container: document.getElementById("entry")!,
    mode: "auto",
    geometryType,
    value: { lastBatchLength: 0, coords: [] as { lon: number; lat: number }[] },
  });
  const form = evented({ geometryType, locationItem: () => item });
  const ui = evented({});
  const loading = deferred().resolve();
  const viewer = { loading: loading.promise(), projection: 3857, graphic: scene() };
  const map = {
    viewer,
    // The map's calls go to one list, so tests can check which came last and in what order.
    disableFeatureInfo: () => void calls.push("disableFeatureInfo"),
    enableFeatureInfo: () => void calls.push("enableFeatureInfo"),
    showPinpointCrosshair: () => void calls.push("showCrosshair"),
    hidePinpointCrosshair: () => void calls.push("hideCrosshair"),
  };
  const lp = createCaptureOverlay({
    document: () => document,
    pages: () => pages,
    form: () => form,
    ui: () => ui,
    map: () => map,
    storage: { has: (key) => selected && key === "selectedLayerId" },
    library: () => library,
    enable: (elements) => {
      for (const element of elements) (element as HTMLButtonElement).disabled = false;
    },
    disable: (elements) => {
      for (const element of elements) (element as HTMLButtonElement).disabled = true;
    },
    log: createLog("map"),
  });
  const events: string[] = [];
  // Subscribed before `init`, so that no event of the start-up is missed.
  lp.on("controlsShow controlsHide", (event) => void events.push(event.type));
  lp.init();
  const mapPage = document.getElementById("mapPage")!;
  const panel = document.getElementById("controlsContainer")!;
  const button = document.querySelector<HTMLElement>(".mapControlsButton")!;
  /** The map page shows, as the toolkit raises it. */
  const show = () => {
    // The page event comes before the page becomes the current one, and `hide` keeps the same
    // order.
    mapPage.dispatchEvent(new Event("pagebeforeshow"));
    pages.show(mapPage);
  };
  const hide = () => {
    mapPage.dispatchEvent(new Event("pagebeforehide"));
    pages.show(document.getElementById("mainPage"));
  };
  /** Sets the item's vertices (n of them) and announces the change. */
  const vertices = (n: number) => {
    // The latitude alternates so that the points do not lie on one line: n = 3 gives (14, 46),
    // (15, 47), (16, 46). The value is replaced as a whole before the event is raised.
    item.value = {
      lastBatchLength: n,
      coords: Array.from({ length: n }, (_, k) => ({ lon: 14 + k, lat: 46 + (k % 2) })),
    };
    trigger(item, "valueChange", [item.value]);
  };
  // Raised after `init`, when the overlay is already listening.
  trigger(form, "formLoaded", [form]);
  return { lp, item, form, ui, viewer, map, calls, events, panel, button, show, hide, vertices };
}

describe("drawing the vertices", () => {
  it("draws a polygon's dots, then its line, then its area, and takes the area away below 3", () => {
    const t = setup("polygon");
    t.show();
    const drawn = t.viewer.graphic;
    t.vertices(1);
    expect(drawn.kinds()).toEqual(["Point"]);
    t.vertices(2);
    // The dots are removed and added anew on each draw, so they land after the line that was just
    // added.
    expect(drawn.kinds()).toEqual(["Line", "Point", "Point"]);
    const line = drawn.features[0]!;
    t.vertices(3);
    // The line already exists and keeps its first place, so the new area goes in behind it in the
    // list. The old dots are then taken out and three new ones appended.
    expect(drawn.kinds()).toEqual(["Line", "Polygon", "Point", "Point", "Point"]);
    // The same object must remain: a line that exists gets a new geometry and is not replaced.
    expect(drawn.features[0]).toBe(line);
    const area = drawn.features.find((f) => f.kind === "Polygon")!;
    expect(area.look.fill?.alpha()).toBe(20);
    expect(line.look.size).toBe(4);
    const dot = drawn.features.at(-1)!;
    expect([dot.look.size, dot.look.border, dot.look.shape]).toEqual([8, 0, "circle"]);
    expect(dot.look.color?.hex()).toBe(new Color(...CAPTURE_RGB, 100).hex());
    t.vertices(2);
    expect(drawn.kinds()).toEqual(["Line", "Point", "Point"]);
  });

  it("never fills a line, and emptying sweeps the whole scene", () => {
    const t = setup("line");
    t.show();
    const drawn = t.viewer.graphic;
    t.vertices(4);
    // Four vertices would be enough for an area, but the form's type is not polygon.
    expect(drawn.kinds()).toEqual(["Line", "Point", "Point", "Point", "Point"]);
    // This graphic does not belong to the overlay, so removing the overlay's own line and dots
    // leaves it behind. Only then is the scene cleared, which gives a count of one.
    drawn.add(new Feature(new geometry.Point(0, 0), new GraphicStyle()));
    t.vertices(0);
    expect(drawn.kinds()).toEqual([]);
    expect(drawn.clears).toBe(1);
  });

  it("draws into the viewer's new scene after a load, and nothing while the map page is hidden", () => {
    const t = setup("polygon");
    t.show();
    t.vertices(3);
    const old = t.viewer.graphic;
    t.viewer.graphic = scene();
    t.lp.displayTrackingGeometry();
    // In a new scene nothing exists yet, so the area is added first, before the line, unlike in a
    // drawing that grows vertex by vertex.
    expect(t.viewer.graphic.kinds()).toEqual(["Polygon", "Line", "Point", "Point", "Point"]);
    // The old scene still holds its area, line and three dots: its graphics are forgotten, not
    // removed.
    expect(old.kinds()).toHaveLength(5);
    t.hide();
    t.vertices(1);
    // Had the change been drawn, one dot would be left in place of the five graphics.
    expect(t.viewer.graphic.kinds()).toHaveLength(5);
  });

  it("goes off for a point form and removes its graphics", () => {
    const t = setup("line");
    t.show();
    t.vertices(2);
    t.form.geometryType = "point";
    // A null value has no coordinates, which the drawing treats like an empty list and removes its
    // graphics.
    t.item.value = null as never;
    trigger(t.form, "formLoaded", [t.form]);
    expect(t.lp.active).toBe(false);
    expect(t.viewer.graphic.kinds()).toEqual([]);
    expect(t.panel.hidden).toBe(true);
  });
});

describe("the controls panel", () => {
  it("takes the item's table while the map page shows and gives it back when it hides", () => {
    const t = setup("line");
    const table = t.item.table!;
    t.show();
    // The very same element is moved, not copied, so the item's table leaves the form while the
    // map page shows.
    expect(t.panel.firstElementChild).toBe(table);
    expect(t.lp.table).toBe(table);
    t.hide();
    expect(t.item.container.lastElementChild).toBe(table);
    expect(t.lp.table).toBeNull();
    expect(t.calls.at(-1)).toBe("hideCrosshair");
  });

  it("shows by the vertex count, then by the user's choice until a send", () => {
    const t = setup("polygon");
    t.vertices(1);
    t.show();
    // One vertex is too few to open the panel; two are enough further down.
    expect(t.panel.hidden).toBe(true);
    t.hide();
    t.vertices(2);
    t.show();
    expect(t.panel.hidden).toBe(false);
    expect(t.button.classList.contains("ui-icon-carat-u")).toBe(true);
    expect(t.button.classList.contains("ui-btn-active")).toBe(true);
    t.button.click();
    expect(t.panel.hidden).toBe(true);
    expect(t.button.classList.contains("ui-icon-carat-d")).toBe(true);
    expect(t.button.classList.contains("ui-icon-carat-u")).toBe(false);
    t.hide();
    // Five vertices would open the panel by count, but the click that closed it still decides.
    t.vertices(5);
    t.show();
    expect(t.panel.hidden).toBe(true);
    // A send drops the user's choice, so the next showing goes by the count again, and five
    // vertices open the panel.
    trigger(t.ui, "send");
    t.hide();
    t.show();
    expect(t.panel.hidden).toBe(false);
    expect(t.events.at(-1)).toBe("controlsShow");
  });

  it("turns feature info off while it shows, and the crosshair follows it in manual mode", () => {
    const t = setup("line");
    t.vertices(2);
    // No event is raised for this change, so the overlay has to read the mode when the page shows.
    t.item.mode = "manual";
    t.show();
    expect(t.calls).toContain("disableFeatureInfo");
    expect(t.calls.at(-1)).toBe("showCrosshair");
    t.lp.hideControls();
    expect(t.calls.slice(-2)).toEqual(["enableFeatureInfo", "hideCrosshair"]);
    trigger(t.item, "modeChange", ["manual"]);
    expect(t.calls.at(-1)).toBe("showCrosshair");
    // The item's own `mode` is still "manual" here, so the crosshair follows the mode carried by
    // the event.
    trigger(t.item, "modeChange", ["auto"]);
    expect(t.calls.at(-1)).toBe("hideCrosshair");
  });

  it("keeps add-point off until the map has loaded", () => {
    const t = setup("line");
    const loading = deferred();
    // The pending load is put in place before the page shows, which is when the overlay has to
    // look at it.
    t.viewer.loading = loading.promise();
    t.show();
    const add = document.querySelector<HTMLButtonElement>(".locationLPAddPoint")!;
    expect(add.disabled).toBe(true);
    loading.resolve();
    // Checked without an await, because resolving runs the waiting callbacks at once.
    expect(add.disabled).toBe(false);
  });

  it("stays off without a selected layer or project", () => {
    const t = setup("line", false);
    // Three vertices would normally open the panel, so it stays hidden only because nothing is
    // selected in storage.
    t.vertices(3);
    t.show();
    expect(t.lp.active).toBe(false);
    expect(t.panel.hidden).toBe(true);
    expect(t.lp.table).toBeNull();
  });
});
