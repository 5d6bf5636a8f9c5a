// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../platform/deferred.ts";
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";
import { createToolbarClass, type ToolbarConstructor } from "../toolbar/toolbar.ts";
import { createDefaultTools, type DefaultTools } from "./default-tools.ts";
import type { DefaultToolsDeps } from "./tool-kit.ts";

/**
 * Runs the ready-made tools against a hand-built viewer and checks what they bind, call and leave
 * behind. The toolbar class and the tools need each other, so both sides get functions that are
 * called late: the toolbar reads `tools` and the deps read `Toolbar.Tool` only when asked. Every
 * test starts with a new `refs`, new deps and new tools, and makes its own viewer. That viewer's
 * `loading` is already resolved, so work passed through `afterLoad` has run by the time the
 * assertions look.
 */
let Toolbar: ToolbarConstructor;
let tools: DefaultTools;
let deps: DefaultToolsDeps & { marker?: unknown };
let refs: Record<string, unknown>;

/**
 * `selecting` is the selection state the viewer starts in, which the info tool has to find again
 * after it ends.
 */
function fakeViewer(selecting = false) {
  const done = deferred();
  done.resolve();
  const handlers: Record<string, Array<(...args: unknown[]) => void>> = {};
  const selectionHandlers: Record<string, Array<(...args: unknown[]) => void>> = {};
  // There is no `_currentTool` and no `exposeMapWidget` here, so the area tool's deactivation
  // takes its fallback path: it sets "DragTool" and has no panning to restore.
  const engine: Record<string, any> = {
    listeners: {} as Record<string, (e: unknown) => void>,
    setTool: vi.fn(),
    addEventListener(name: string, h: (e: unknown) => void) {
      // One listener is held per name, which lets a test call it directly through `listeners`.
      engine.listeners[name] = h;
    },
    removeEventListener(name: string) {
      delete engine.listeners[name];
    },
  };
  const element = document.createElement("div");
  let on = selecting;
  const viewer = {
    initializing: done,
    loading: done,
    instance: engine,
    activeLayer: 4,
    container: () => element,
    // Without an argument this reads the state, with a flag it sets it. The info tool uses both
    // forms: it reads before switching on and writes the old value back at the end.
    select(flag?: boolean) {
      if (flag === undefined) return on;
      on = flag;
      return viewer;
    },
    bind(name: string, h: (...args: unknown[]) => void) {
      (handlers[name] ??= []).push(h);
      return viewer;
    },
    unbind(name: string, h: (...args: unknown[]) => void) {
      // Filtering builds a new array, so a handler that unbinds itself while `fire` runs, as the
      // coordinate picker does, does not disturb the loop over the old one.
      handlers[name] = (handlers[name] ?? []).filter((g) => g !== h);
      return viewer;
    },
    fire(name: string, ...args: unknown[]) {
      for (const h of handlers[name] ?? []) h(...args);
    },
    // A name that was never bound counts as 0, the same as one whose handlers have all gone.
    bound: (name: string) => handlers[name]?.length ?? 0,
    selection: {
      bind(name: string, h: (...args: unknown[]) => void) {
        (selectionHandlers[name] ??= []).push(h);
      },
      unbind(name: string, h: (...args: unknown[]) => void) {
        selectionHandlers[name] = (selectionHandlers[name] ?? []).filter((g) => g !== h);
      },
      fire(name: string, ...args: unknown[]) {
        for (const h of selectionHandlers[name] ?? []) h(...args);
      },
    },
    removeMarker: vi.fn(),
    selectFeaturesByBounds: vi.fn(),
    pan: vi.fn(),
  };
  return viewer;
}

beforeEach(() => {
  // The toolbar class and the deps draw ids from one counter, so no two ids within a test are
  // equal.
  let n = 0;
  refs = {};
  Toolbar = createToolbarClass({
    document: () => document,
    oid: () => String(++n),
    includeSheet: () => {},
    // `tools` is assigned at the end of this setup, so it has to be read through a function and
    // not passed by value.
    defaultTools: () => tools,
  });
  deps = {
    Tool: () => Toolbar.Tool,
    oid: () => String(++n),
    refs: () => refs,
    showFeatureInfo: vi.fn(),
    infoMarker: () => deps.marker,
    clearInfoMarker: () => {
      deps.marker = undefined;
    },
    // The tilde marks text that went through translation; in the factory table only the caption of
    // `selectExtent` carries it.
    translate: (text) => `~${text}`,
    widget: () => {
      // Making a tool must not touch the widget, so a call from any test here fails loudly.
      throw new Error("no widget here");
    },
    document: () => document,
  };
  tools = createDefaultTools(deps);
});

describe("the factory", () => {
  // Columns are the factory name, the tool's own name, its caption and the stem its three classes
  // are built from.
  it.each([
    ["pan", "pan", "Pan", "qm-tool-pan"],
    ["zoom", "zoom", "Zoom", "qm-tool-zoom"],
    ["full", "full", "Full", "qm-tool-full"],
    ["measure", "measure", "Measure", "qm-tool-measure"],
    ["select", "select", "Select", "qm-tool-select"],
    ["info", "info", "Info", "qm-tool-info"],
    ["areaSelect", "areaSelect", "Select area", "qm-tool-areaselect"],
    ["selectExtent", "selectExtent", "~Select extent", "qm-tool-selectextent"],
  ])("makes %s", (factoryName, name, caption, stem) => {
    const tool = tools.tool(factoryName)!;
    expect(tool.name).toBe(name);
    expect(tool.options.styles).toEqual({
      caption,
      showCaption: false,
      cssClass: stem,
      active: `${stem}-active`,
      hover: `${stem}-hover`,
    });
  });

  it("makes nothing of other names, the coordinate picker included", () => {
    // "tool" is a member of the tools object but no factory name, while "toString" and
    // "constructor" would be found on the prototype if the lookup did not ask for own keys.
    for (const name of ["pickCoordinates", "tool", "toString", "constructor"])
      expect(tools.tool(name)).toBeUndefined();
  });

  it("replaces the whole styles with given ones", () => {
    // Options are merged one level deep, so the given `styles` drops the default classes along
    // with the caption.
    const tool = tools.pan({ styles: { caption: "Move" }, toggle: true });
    expect(tool.options.styles).toEqual({ caption: "Move" });
    expect(tool.isToggle()).toBe(true);
  });
});

describe("info", () => {
  it("shows the added feature at the last tracked position and removes the marker on a press", () => {
    const viewer = fakeViewer();
    const hook = () => "content";
    const info = tools.info({ viewer: viewer as never, renderFunction: hook });
    info.activate();
    expect(viewer.select()).toBe(true);
    viewer.fire("featureOver", {});
    // The second event arrives while tracking is on and must not bind the move handler again, or
    // one `featureOut` would no longer match one binding.
    viewer.fire("featureOver", {});
    expect(viewer.bound("mouseMove")).toBe(1);
    viewer.fire("mouseMove", new LonLat(3, 4));
    // Leaving the feature ends the tracking but keeps the position, so the feature added
    // afterwards is still shown at (3, 4).
    viewer.fire("featureOut", {});
    expect(viewer.bound("mouseMove")).toBe(0);
    viewer.selection.fire("featureAdd", { layerId: 2, featureId: 9 });
    expect(deps.showFeatureInfo).toHaveBeenCalledWith(viewer, 2, 9, new LonLat(3, 4), hook);
    deps.marker = { shown: true };
    viewer.fire("mouseDown", new LonLat(0, 0));
    expect(viewer.removeMarker).toHaveBeenCalledWith({ shown: true });
    expect(deps.marker).toBeUndefined();
  });

  it("restores selection off at deactivation and then leaves the marker alone", () => {
    const viewer = fakeViewer(false);
    const info = tools.info({ viewer: viewer as never });
    info.activate();
    // This starts the tracking, so deactivation has a live `mouseMove` handler to take off as
    // well.
    viewer.fire("featureOver", {});
    info.deactivate();
    expect(viewer.select()).toBe(false);
    for (const name of ["featureOver", "featureOut", "mouseDown", "mouseMove"])
      expect(viewer.bound(name)).toBe(0);
    deps.marker = { shown: true };
    viewer.fire("mouseDown", new LonLat(0, 0));
    viewer.selection.fire("featureAdd", { layerId: 2, featureId: 9 });
    expect(viewer.removeMarker).not.toHaveBeenCalled();
    expect(deps.showFeatureInfo).not.toHaveBeenCalled();
  });

  it("with dontShow only switches selection", () => {
    // Selection is on beforehand, so the restored value is true; a tool that simply switched
    // selection off would fail here.
    const viewer = fakeViewer(true);
    const info = tools.info({ viewer: viewer as never, dontShow: true });
    info.activate().deactivate();
    expect(viewer.bound("mouseDown")).toBe(0);
    expect(viewer.select()).toBe(true);
  });
});

describe("areaSelect", () => {
  it("selects on the active layer with the corners as received, and hands back panning", () => {
    const viewer = fakeViewer();
    const tool = tools.areaSelect({ viewer: viewer as never });
    tool.activate();
    expect(viewer.instance.setTool).toHaveBeenLastCalledWith("AreaSelection");
    // The viewer is stored under the tool's id, and the selection listener finds it there; without
    // the entry it returns early.
    expect(Object.values(refs)).toEqual([viewer]);
    // Strings and numbers are mixed on purpose. Each value goes through `Number`, and x running
    // from 30 down to -10 is passed on unsorted.
    viewer.instance.listeners.areaselection({ xMin: "30", yMin: 60, xMax: -10, yMax: "35" });
    expect(viewer.selectFeaturesByBounds).toHaveBeenCalledWith(4, new Bounds(30, 60, -10, 35));
    tool.deactivate();
    expect(viewer.instance.setTool).toHaveBeenLastCalledWith("DragTool");
    expect(viewer.instance.listeners.areaselection).toBeUndefined();
    expect(refs).toEqual({});
  });
});

describe("pickCoordinates", () => {
  it("takes the first press, removes the crosshair and ends itself", () => {
    const viewer = fakeViewer();
    const toolbar = new Toolbar({ viewer: viewer as never, defaultTools: ["pan"] });
    const picker = tools.pickCoordinates();
    toolbar.add(picker);
    const seen: unknown[] = [];
    // The coordinates are set before the tool deactivates itself, so a listener on "deactivation"
    // can already read them.
    picker.bind("deactivation", () => seen.push(picker.coordinates));
    picker.activate();
    expect(picker.coordinates).toBeNull();
    expect(viewer.container().classList.contains("qm-cursor-crosshair")).toBe(true);
    viewer.fire("mouseDown", new LonLat(5, 6));
    expect(seen).toEqual([new LonLat(5, 6)]);
    expect(picker.isActive()).toBe(false);
    // Once the picker has ended, the toolbar's default tool is the active one again.
    expect(toolbar.tools.pan!.isActive()).toBe(true);
    expect(viewer.container().classList.contains("qm-cursor-crosshair")).toBe(false);
    expect(viewer.bound("mouseDown")).toBe(0);
  });
});
