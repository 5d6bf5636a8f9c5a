/*
 * Builds a complete helper on a fresh happy-dom page and checks what its members return or do to
 * the objects handed to them; debounce, captionKey and the phone check are called directly. Fake
 * engines and viewers record their calls in an array, which the tests compare with the expected
 * list. The host functions and captions read the page's globals at each call, so some tests change
 * those globals after the helper exists. Opened pages gather in a shared list that the hook after
 * each test closes and empties.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { off, on, trigger } from "../../../../../platform/events.ts";
import type { Quelmar } from "../../quelmar.ts";
import { Bounds, type LonLat } from "../geo/lonlat.ts";
import { createConfig } from "../namespace/config.ts";
import { isMobileUserAgent } from "../namespace/mobile-browser.ts";
import { debounce } from "../util/debounce.ts";
import { captionKey } from "./caption.ts";
import { createHelper, type HelperScope } from "./helper.ts";
import type { EngineViewerLike, ViewerLike } from "./viewer-types.ts";

const windows: Window[] = [];
afterEach(async () => {
  // Comes first so that the windows don't close under a stopped clock, and runs even when the
  // debounce test fails halfway.
  vi.useRealTimers();
  // splice(0) empties the list as it hands the windows over, so a window is closed once and not
  // again after the next test.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

function helperOn(extra: Record<string, unknown> = {}) {
  const win = new Window({ url: "https://page.example/" });
  windows.push(win);
  const global = win as unknown as HelperScope["global"] & Record<string, unknown>;
  global.quelmar_config = createConfig({
    apiHost: "https://api.example",
    appHost: "https://app.example",
    nch: "",
  });
  // Has to precede createHelper, which reads the user agent and DOMParser once, at creation.
  // Coming after the configuration, it can also replace that.
  Object.assign(global, extra);
  const helper = createHelper({
    global,
    namespace: () => ({}) as Quelmar,
    brighterHex: () => null,
    warn: () => {},
  });
  return { helper, global, doc: win.document as unknown as Document };
}

describe("the helper's host functions", () => {
  it("reads the configuration at each call", () => {
    const { helper, global } = helperOn();
    expect([helper.apiHost(), helper.authHost(), helper.liveSite(), helper.https()]).toEqual([
      "https://api.example",
      "https://app.example",
      "https://app.example/",
      true,
    ]);
    // Changes the configuration the helper already works with; a helper that had copied the hosts
    // at creation would still give the old ones.
    global.quelmar_config!.authHost = () => "https://moved.example";
    global.quelmar_config!.https = false;
    expect([helper.authHost(), helper.https()]).toEqual(["https://moved.example", false]);
  });
});

describe("highlight", () => {
  function engine(mapColor?: string, layerColor?: string) {
    const calls: unknown[][] = [];
    const e = {
      parent: {
        options: { HIGHLIGHT_COLOR: mapColor },
        // Ignores the id it is asked for, so the null-layer row proves that the helper itself
        // passes over the layer: "00ff00" is on offer there, yet the map's "ff0000" is expected.
        layerById: () => ({
          options: layerColor ? [{ option_name: "HIGHLIGHT_COLOR", option_value: layerColor }] : [],
        }),
      },
      modifyObject: (...args: unknown[]) => calls.push(args),
    } as unknown as EngineViewerLike;
    return { e, calls };
  }
  const glow = { color: 65280, strength: 2, blurX: 10, blurY: 10 };

  // The colour falls back from the layer's to the map's and then to the text "selectcolor". The
  // prefix depends on the layer id alone: 3 gives "layer3||", null gives an empty text.
  it.each([
    ["the layer's colour", "ff0000", "00ff00", 3, 0x00ff00, "layer3||"],
    ["the map's colour without the layer's", "ff0000", undefined, 3, 0xff0000, "layer3||"],
    ["the engine's colour without either", undefined, undefined, 3, "selectcolor", "layer3||"],
    ["the map's colour for a null layer", "ff0000", "00ff00", null, 0xff0000, ""],
  ])("colours with %s", (_name, mapColor, layerColor, layerId, color, prefix) => {
    const { helper } = helperOn();
    const { e, calls } = engine(mapColor, layerColor);
    helper.highlight(e, 12, layerId, true);
    helper.highlightMultiple(e, [1, 2, 3], layerId, false);
    const style = { color, alpha: 100, from_color: 13421772, glow };
    // A single id reaches the engine as text and a list as one comma-joined text, with the same
    // style; the flag goes through unchanged.
    expect(calls).toEqual([
      ["12", style, prefix, true],
      ["1,2,3", style, prefix, false],
    ]);
  });
});

describe("zoomToBounds", () => {
  function viewer(level: number | null) {
    const calls: unknown[][] = [];
    const current = new Bounds(0, 0, 200, 100);
    const v = {
      instance: { getLayer: () => (level === null ? null : { getCurrentLevel: () => level }) },
      center: (p: LonLat) => calls.push(["center", p.toArray()]),
      // Reads and writes like the real viewer's member: without an argument it returns the current
      // extent, 200 by 100, and only a write is recorded.
      bounds: (b?: Bounds) => {
        if (!b) return current;
        calls.push(["bounds", b.toArray()]);
        return undefined;
      },
    } as unknown as ViewerLike;
    return { v, calls, current };
  }

  // A point at level 10 is shown 1300 wide in the current 2:1 shape, so 650 high. Around (5, 5)
  // that gives 5 - 650 = -645 to 655 across and 5 - 325 = -320 to 330 up. Level 11 only centres,
  // and a missing layer counts as not close.
  it.each([
    ["only centres a point when close", 11, new Bounds(5, 5, 5, 5), [["center", [5, 5]]]],
    [
      "shows a point 1300 wide at level 10",
      10,
      new Bounds(5, 5, 5, 5),
      [["bounds", [-645, -320, 655, 330]]],
    ],
    [
      "does the same without a layer",
      null,
      new Bounds(5, 5, 5, 5),
      [["bounds", [-645, -320, 655, 330]]],
    ],
    ["applies other bounds as they are", 15, new Bounds(1, 2, 3, 4), [["bounds", [1, 2, 3, 4]]]],
  ])("%s", (_name, level, bounds, expected) => {
    const { helper } = helperOn();
    const { v, calls, current } = viewer(level);
    helper.zoomToBounds(v, bounds);
    expect(calls).toEqual(expected);
    // The viewer hands out its own extent object, so working out the new one must not alter it.
    expect(current.toArray()).toEqual([0, 0, 200, 100]);
  });
});

describe("the helper's small tools", () => {
  it("waits for calls to stop, then runs with the last arguments and the extra ones", () => {
    vi.useFakeTimers();
    const calls: unknown[][] = [];
    const context = { name: "ctx" };
    const debounced = debounce(
      function (this: unknown, ...args: unknown[]) {
        calls.push([this, ...args]);
      },
      100,
      context,
      "extra",
    );
    debounced(1);
    vi.advanceTimersByTime(60);
    // The second call, at 60 ms, restarts the wait: the run moves from 100 to 160 ms. The next two
    // steps stop at 159, with nothing run, and at 160.
    debounced(2, 3);
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([[context, 2, 3, "extra"]]);
  });

  it("records errors on an object", () => {
    const { helper } = helperOn();
    const target: { errors?: { src: unknown; msg: unknown; time: Date }[] } = {};
    helper.setError(target, "refresh", "Map id is not set.");
    helper.setError(target, "load", "again");
    // The first call creates the list and the second appends to it. The time comes from the clock,
    // so it is left out here and checked by type below.
    expect(target.errors?.map(({ src, msg }) => [src, msg])).toEqual([
      ["refresh", "Map id is not set."],
      ["load", "again"],
    ]);
    expect(target.errors?.[0]?.time).toBeInstanceOf(Date);
  });

  // Each blank or punctuation mark becomes its own underscore, so runs are not merged: "): " gives
  // three. "&" becomes "and", and "²" stays.
  it.each([
    ["Select extent", "Select_extent"],
    [
      "Area (m²): a+b-c, d.e? f! g; h: 'i' \\ j & k",
      "Area__m²___a_b_c__d_e__f__g__h___i____j_and_k",
    ],
  ])("keys the caption %j", (caption, key) => {
    expect(captionKey(caption)).toBe(key);
  });

  it("translates captions from the page's table, when it has one", () => {
    const { helper, global } = helperOn();
    expect(helper.__("Select extent")).toBe("Select extent");
    global.qmlang = { Select_extent: "Izberi obseg", Empty: "" };
    expect(helper.__("Select extent")).toBe("Izberi obseg");
    // An empty translation counts as a translation and does not fall back to the caption.
    expect(helper.__("Empty")).toBe("");
    expect(helper.__("Other")).toBe("Other");
    // A name the table merely inherits from Object.prototype must not be taken for a translation.
    expect(helper.__("constructor")).toBe("constructor");
  });

  it("clones deeply behind the prototype", () => {
    const { helper } = helperOn();
    const source = { a: { b: [1, { c: 2 }] } };
    const copy = helper.clone(source);
    // The copied members sit on the prototype, so the clone has no keys of its own although
    // `copy.a` can be read.
    expect(Object.keys(copy)).toEqual([]);
    expect(copy.a).toEqual(source.a);
    expect(copy.a).not.toBe(source.a);
    (copy.a.b[1] as { c: number }).c = 3;
    expect(source.a.b[1]).toEqual({ c: 2 });
  });

  it("binds a handler in front of the named-event list, newest first, reachable by trigger and removable by namespace", () => {
    const { helper, doc } = helperOn();
    const button = doc.createElement("button");
    doc.body.appendChild(button);
    const order: string[] = [];
    on(button, "click", () => void order.push("earlier"));
    expect(helper.bindFirst([button], "click.tool", () => void order.push("first"))).toEqual([
      button,
    ]);
    helper.bindFirst([button], "click.newer", () => void order.push("newest"));
    // The order has to hold both for `trigger` and for the native click that follows; removing
    // ".tool" then drops just the handler bound under that namespace.
    trigger(button, "click");
    button.click();
    off(button, ".tool");
    trigger(button, "click");
    expect(order).toEqual([
      ...["newest", "first", "earlier"],
      ...["newest", "first", "earlier"],
      ...["newest", "earlier"],
    ]);
  });

  // The desktop rows share words such as "Windows", "Linux" and "AppleWebKit" with phone rows, so
  // none of these alone may decide.
  it.each([
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      true,
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
      true,
    ],
    ["Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1) Edge/15.15063", true],
    ["Nokia6310i/1.0 (04.71) Profile/MIDP-1.0", true],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36",
      false,
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0", false],
  ])("tells a phone's browser: %s", (agent, mobile) => {
    expect(isMobileUserAgent(agent)).toBe(mobile);
  });
});
