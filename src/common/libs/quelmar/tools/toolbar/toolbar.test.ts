// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../platform/deferred.ts";
import { createDefaultTools, type DefaultTools } from "../default-tools/default-tools.ts";
import {
  createToolbarClass,
  type ToolbarConstructor,
  type Toolbar as ToolbarObject,
} from "./toolbar.ts";

/**
 * These four variables are set afresh before each test, and the helpers below read them when they
 * run, so a helper defined once works on the current test's values.
 */
let Toolbar: ToolbarConstructor;
let tools: DefaultTools;
let sheet: ReturnType<typeof vi.fn<() => void>>;
let calls: string[];

/**
 * With `started` false both deferreds stay pending, so a test can ask for activations first and
 * let the viewer start later.
 */
function fakeViewer(started = true) {
  const initializing = deferred();
  const loading = deferred();
  if (started) {
    initializing.resolve();
    loading.resolve();
  }
  // Every spy made here logs to the one `calls` list, so tests can compare the order of calls
  // across different viewer methods. Returning `this` lets calls be chained.
  const op = (name: string) =>
    vi.fn(function (this: unknown) {
      calls.push(name);
      return this;
    });
  return {
    initializing,
    loading,
    pan: op("pan"),
    areaZoom: op("areaZoom"),
    fullExtent: op("fullExtent"),
    measure: op("measure"),
    select: vi.fn(() => false),
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="bar"></div>';
  calls = [];
  sheet = vi.fn<() => void>();
  // The counter restarts for each test and is shared by the toolbar class and the ready-made
  // tools, so ids taken from it are unique within a test.
  let n = 0;
  const oid = () => String(++n);
  Toolbar = createToolbarClass({
    document: () => document,
    oid,
    includeSheet: sheet,
    // `tools` is assigned only further down, so it is passed as a function. The toolbar's
    // constructor calls it, and by then it is set.
    defaultTools: () => tools,
  });
  tools = createDefaultTools({
    // The ready-made tools must come from the same `Tool` class that this `Toolbar` was built
    // with, because `add` skips whatever fails its `instanceof Tool` check.
    Tool: () => Toolbar.Tool,
    oid,
    refs: () => ({}),
    showFeatureInfo: vi.fn(),
    infoMarker: () => undefined,
    clearInfoMarker: vi.fn(),
    translate: (text) => text,
    widget: () => {
      throw new Error("no widget here");
    },
    document: () => document,
  });
});

/**
 * A button's id ends in a generated number, so it is found by its prefix. The underscore after the
 * name keeps `t` from matching a longer name that begins with it.
 */
const button = (name: string) =>
  document.querySelector<HTMLElement>(`[id^="qmtool_${name}_"]`) as HTMLElement;

/** The tools of the toolbar that are active, by name. */
const active = (toolbar: ToolbarObject) =>
  Object.values(toolbar.tools)
    .filter((t) => t.isActive())
    .map((t) => t.name);

describe("Toolbar", () => {
  it("builds pan and zoom with pan active, classes on the container, one placeholder each", () => {
    const changes: unknown[] = [];
    const toolbar = new Toolbar({
      viewer: fakeViewer(),
      container: "bar",
      type: "vertical",
      defaultTools: ["pan", "zoom", "nothing", "pickCoordinates"],
    });
    // Names for which the factory gives no tool are skipped without an error, so two of the four
    // asked for remain.
    expect(Object.keys(toolbar.tools)).toEqual(["pan", "zoom"]);
    expect(active(toolbar)).toEqual(["pan"]);
    // The constructor activates pan because its name is among the defaults; zoom is only added, so
    // `areaZoom` has not run.
    expect(calls).toEqual(["pan"]);
    const bar = document.getElementById("bar")!;
    expect([...bar.classList]).toEqual(["qm-toolbar", "qm-toolbar-vertical"]);
    const holders = [...bar.children];
    expect(holders.map((h) => h.className)).toEqual([
      "qm-toolbar-placeholder qm-toolbar-placeholder-vertical",
      "qm-toolbar-placeholder qm-toolbar-placeholder-vertical",
    ]);
    expect(holders[0]!.id).toMatch(/^qmtoolbar_\d+_pan$/);
    expect(button("pan").className).toBe("qm-tool-pan qm-tool-pan-active");
    expect(button("pan").title).toBe("Pan");
    expect(button("pan").textContent).toBe("\u00a0");
    expect(sheet).toHaveBeenCalled();
    // The handler is bound after construction, so pan's first activation is not in `changes`.
    toolbar.toolChange((before: any, now: any) => changes.push([before?.name, now.name]));

    // A zoom click: the change, zoom's action, then pan's deactivation.
    const panOff = vi.fn(() => calls.push("pan off"));
    // The action is replaced on a live tool, which works because the tool looks it up when it is
    // deactivated.
    toolbar.tools.pan!.options.actions!.deactivation = panOff;
    button("zoom").click();
    expect(changes).toEqual([["pan", "zoom"]]);
    // Pan's deactivation makes the toolbar look for the newest other tool, which is zoom, and
    // activate it. Zoom is already active, so that call must do nothing; a second "areaZoom" here
    // would mean it ran again.
    expect(calls).toEqual(["pan", "areaZoom", "pan off"]);
    expect(button("pan").classList.contains("qm-tool-pan-active")).toBe(false);
    expect(button("zoom").classList.contains("qm-tool-zoom-active")).toBe(true);
    expect(active(toolbar)).toEqual(["zoom"]);

    // An active tool that is no toggle: a click changes nothing.
    button("zoom").click();
    expect(changes).toHaveLength(1);
    expect(calls).toHaveLength(3);
  });

  it("runs an instant tool's action at each click without touching history or marks", () => {
    const changes: unknown[] = [];
    const toolbar = new Toolbar({
      viewer: fakeViewer(),
      container: "bar",
      defaultTools: ["pan", "full"],
    });
    toolbar.toolChange((before: any, now: any) => changes.push([before?.name, now.name]));
    button("full").click();
    button("full").click();
    // The first "pan" comes from the constructor, followed by one "fullExtent" for each click.
    expect(calls).toEqual(["pan", "fullExtent", "fullExtent"]);
    expect(changes).toEqual([]);
    expect(active(toolbar)).toEqual(["pan"]);
    expect(button("full").className).toBe("qm-tool-full");
    // The next switch still starts from pan.
    toolbar.add(tools.zoom());
    // The instant clicks left the history at just pan, so pan is reported as the old tool, not
    // full.
    toolbar.tools.zoom!.activate();
    expect(changes).toEqual([["pan", "zoom"]]);
  });

  it("falls back to pan when a toggle tool ends itself, without cycling", () => {
    const toolbar = new Toolbar({ viewer: fakeViewer(), container: "bar", defaultTools: ["pan"] });
    const ends = vi.fn();
    const toggle = new Toolbar.Tool("t", {
      toggle: true,
      styles: { cssClass: "qm-tool-t", active: "on" },
      actions: { activation: () => calls.push("t"), deactivation: ends },
    });
    toolbar.add(toggle);
    const changes: unknown[] = [];
    toolbar.toolChange((before: any, now: any) => changes.push([before?.name, now.name]));
    button("t").click();
    // The second click ends t. The toolbar walks the history [pan, t] from its end, skips t itself
    // and activates pan, which leaves [pan, t, pan].
    button("t").click();
    // Pan's takeover also schedules a deactivation of t, the previous newest. By then t is
    // inactive, so its action must not run a second time.
    expect(ends).toHaveBeenCalledTimes(1);
    expect(active(toolbar)).toEqual(["pan"]);
    expect(changes).toEqual([
      ["pan", "t"],
      ["t", "pan"],
    ]);
    expect(calls).toEqual(["pan", "t", "pan"]);
  });

  it("keeps the newest 99 names of 120 activations", () => {
    const toolbar = new Toolbar({ viewer: fakeViewer() });
    const made = Array.from({ length: 120 }, (_, i) => new Toolbar.Tool(`t${i}`));
    toolbar.add(...made);
    // The history is cut from the front: 120 names less the limit of 99 drops t0 to t20 and keeps
    // t21 to t119.
    for (const tool of made) tool.activate();
    expect(active(toolbar)).toEqual(["t119"]);
    // Removing the newest tool hands over to the one before, down to the oldest kept.
    for (let i = 119; i > 21; i--) {
      // Each takeover appends the successor's name again, so after t119 goes the history ends in
      // t118, t118. Removal filters out every entry of a name, which is why the next step reaches
      // t117.
      toolbar.remove(`t${i}`);
      expect(active(toolbar)).toEqual([`t${i - 1}`]);
    }
    // With t21 gone the history is empty, so no tool takes over, although the 21 tools t0 to t20
    // are still on the toolbar.
    toolbar.remove("t21");
    expect(active(toolbar)).toEqual([]);
    expect(Object.keys(toolbar.tools)).toHaveLength(21);
  });

  it("removes a tool with its placeholder, and binds a tool added twice once", () => {
    const toolbar = new Toolbar({
      viewer: fakeViewer(),
      container: "bar",
      defaultTools: ["pan", "zoom"],
    });
    const changes: unknown[] = [];
    toolbar.toolChange((before: any, now: any) => changes.push([before?.name, now.name]));
    const zoom = toolbar.tools.zoom!;
    // The same object is not treated as a namesake and is not drawn again. Without the unbinding
    // in `add`, its activation would be heard twice and raise two changes.
    toolbar.add(zoom);
    zoom.activate();
    expect(changes).toEqual([["pan", "zoom"]]);
    toolbar.remove("zoom");
    expect(zoom.isActive()).toBe(false);
    expect(active(toolbar)).toEqual(["pan"]);
    // Placeholder ids end in the tool's name, whereas button ids end in a number, so this selector
    // finds placeholders only.
    expect(document.querySelectorAll('[id$="_zoom"]')).toHaveLength(0);
    // The removed tool no longer switches the toolbar.
    zoom.activate();
    // Removal unbound the toolbar's handlers and cleared the tool's `toolbar`, so this activation
    // neither enters the history nor takes over from pan.
    expect(active(toolbar).sort()).toEqual(["pan"]);
    expect(zoom.isActive()).toBe(false);
  });

  it("replaces a namesake: one placeholder of the name in the page", () => {
    const toolbar = new Toolbar({ viewer: fakeViewer(), container: "bar", defaultTools: ["pan"] });
    const first = toolbar.tools.pan!;
    // The old pan is removed before the new one is drawn, since both placeholders would have the
    // same id. The removal also takes pan out of the history, and `add` itself does not activate
    // the newcomer.
    toolbar.add(tools.pan());
    expect(toolbar.tools.pan).not.toBe(first);
    expect(first.isActive()).toBe(false);
    expect(document.querySelectorAll('[id$="_pan"]')).toHaveLength(1);
  });

  it("waits for the viewer's start, then switches in the order asked", () => {
    const viewer = fakeViewer(false);
    const toolbar = new Toolbar({ viewer, defaultTools: ["pan", "zoom", "measure"] });
    // Pan's activation was already asked for by the constructor, so it stands first in the queue,
    // ahead of these two.
    toolbar.tools.zoom!.activate();
    toolbar.tools.measure!.activate();
    expect(calls).toEqual([]);
    // The waiting activations run within this call, so no await is needed. `loading` is still
    // pending, which shows that these tools wait for `initializing` alone.
    viewer.initializing.resolve();
    expect(calls).toEqual(["pan", "areaZoom", "measure"]);
    expect(active(toolbar)).toEqual(["measure"]);
  });

  it("ignores what is not a tool, and bindings without a name or function", () => {
    const toolbar = new Toolbar({ viewer: fakeViewer() });
    toolbar.add({ name: "fake" }, 3, null);
    expect(toolbar.tools).toEqual({});
    // Both calls must return the toolbar even for unusable arguments, or the chain itself would
    // throw.
    expect(() => toolbar.bind(3 as never, () => 0).unbind("x", 3 as never)).not.toThrow();
  });
});

describe("Tool", () => {
  it("does nothing without a viewer", () => {
    const action = vi.fn();
    const tool = new Toolbar.Tool("x", { actions: { activation: action } });
    tool.activate();
    expect(tool.isActive()).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it("runs actions with the viewer and the arguments, raising events unless silent", () => {
    const viewer = fakeViewer();
    const seen: unknown[] = [];
    const tool = new Toolbar.Tool("x", {
      viewer,
      actions: {
        activation(this: unknown, v: unknown, ...args: unknown[]) {
          seen.push(["on", this === tool, v === viewer, args]);
        },
        deactivation(this: unknown, _v: unknown, ...args: unknown[]) {
          seen.push(["off", args]);
        },
      },
    });
    tool.bind("activation", (t: unknown) => seen.push(["activation", t === tool]));
    tool.bind("deactivation", () => seen.push(["deactivation"]));
    // The first argument is the silent flag and the rest go to the action after the viewer, so 1
    // and 2 arrive as `args`.
    tool.activate(false, 1, 2).deactivate(false, 3);
    tool.activate(true).deactivate(true);
    // The activation event comes before its action, which lets a toolbar record the switch first.
    // The deactivation event comes after its action, so a successor starts once the old work has
    // ended.
    expect(seen).toEqual([
      ["activation", true],
      ["on", true, true, [1, 2]],
      ["off", [3]],
      ["deactivation"],
      ["on", true, true, []],
      ["off", []],
    ]);
  });

  it("shows the hover image under the mouse, then the active or normal one", () => {
    document.body.innerHTML = '<div id="p"></div>';
    const tool = new Toolbar.Tool("x", {
      viewer: fakeViewer(),
      styles: { caption: "X", icon: "i.png", iconHover: "h.png", iconActive: "a.png" },
    });
    tool.render("p");
    // The name and number are cut from each id, so `qmtoolicon_hover_x_7` becomes
    // `qmtoolicon_hover`, paired with whether the image is visible.
    const images = () =>
      [...document.querySelectorAll<HTMLImageElement>("#p img")].map(
        (img) => `${img.id.replace(/_x_\d+$/, "")}:${img.style.display !== "none"}`,
      );
    expect(images()).toEqual([
      "qmtoolicon:true",
      "qmtoolicon_active:false",
      "qmtoolicon_hover:false",
    ]);
    const b = button("x");
    b.dispatchEvent(new MouseEvent("mouseover"));
    expect(b.classList.contains("qm-tool-hover")).toBe(true);
    expect(images()).toEqual([
      "qmtoolicon:false",
      "qmtoolicon_active:false",
      "qmtoolicon_hover:true",
    ]);
    // The click comes while the mouse is still over the button, so leaving it must reveal the
    // active image rather than the normal one.
    b.click();
    b.dispatchEvent(new MouseEvent("mouseout"));
    // Without a `cssClass` the base class is `qm-tool`, and the active class is built from it. The
    // hover class is gone.
    expect(b.className).toBe("qm-tool qm-tool-active");
    expect(images()).toEqual([
      "qmtoolicon:false",
      "qmtoolicon_active:true",
      "qmtoolicon_hover:false",
    ]);
    expect(document.querySelector("#p img")?.getAttribute("alt")).toBe("X");
  });

  it("shows its caption as text when asked and it has no icon", () => {
    document.body.innerHTML = '<div id="p"></div>';
    new Toolbar.Tool("x", { styles: { caption: "<b>X</b>", showCaption: true } }).render("p");
    // The caption's markup must appear literally. Were it parsed as HTML, the text would be just X
    // and the button would have a child element.
    expect(button("x").textContent).toBe("<b>X</b>");
    expect(button("x").children).toHaveLength(0);
  });
});
