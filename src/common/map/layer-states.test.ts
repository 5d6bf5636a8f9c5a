// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapPage } from "../../../tests/support/fakes/map-page-fakes.ts";

// Refreshing the layer list's scroller is delayed after the layers load; with a fake clock a test
// decides when such work runs.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The key holds both the user's id and the map's, so each user has a separate record per map.
 * Without a user, "anonymous" stands in place of the id.
 */
const KEY_12 = "user/5/layerStates/map/12";

/** The answer to a read of a name, as the viewer reads it. */
function ask(t: ReturnType<typeof mapPage>, name: string) {
  // Stays empty until the read settles. A test can therefore ask first, answer the recorded
  // request afterwards and then look at this same object.
  const seen: { state?: string; values?: unknown[] } = {};
  t.library.userOptions
    .byName(name)
    .done((...values: unknown[]) => Object.assign(seen, { state: "done", values }))
    .fail((...values: unknown[]) => Object.assign(seen, { state: "fail", values }));
  return seen;
}

describe("the layer-state read hook", () => {
  it("puts the device's entry of a layer whole over the service's, and stores the merge", () => {
    const t = mapPage({
      userRecord: { id: 5 },
      storage: { [KEY_12]: { 7: { v: false } } },
    }).start();
    const seen = ask(t, "MAP_12_LAYERS_STATES");
    expect(t.requests[0]!.resource).toBe("users/current/options/MAP_12_LAYERS_STATES.json");
    t.requests[0]!.answer.resolve({
      name: "MAP_12_LAYERS_STATES",
      value: JSON.stringify({ 7: { v: true, l: true }, 8: { v: false } }),
    });
    // Layer 7 loses the service's `l: true`, because the device's entry replaces the whole entry
    // and is not merged field by field. Layer 8 is known to the service alone and is kept.
    const merged = { 7: { v: false }, 8: { v: false } };
    expect(t.store[KEY_12]).toEqual(merged);
    expect(seen.state).toBe("done");
    expect(JSON.parse((seen.values![0] as { value: string }).value)).toEqual(merged);
  });

  // Near misses of the name: a trailing character, an id that is not a number, another option
  // altogether and a missing id. The hook must leave them alone and send no request of its own.
  it.each(["MAP_12_LAYERS_STATESx", "MAP_ab_LAYERS_STATES", "TVX_X", "MAP__LAYERS_STATES"])(
    "passes %s to the library's own reader",
    (name) => {
      const t = mapPage({ userRecord: { id: 5 } }).start();
      expect(ask(t, name).state).toBe("done");
      expect(t.calls).toContain(`library byName:${name}`);
      expect(t.requests).toEqual([]);
    },
  );

  // A missing answer and broken JSON both count as no service states, so the device's record
  // passes through unchanged. The result is stored even when it is empty.
  it.each([
    {
      name: "an empty answer",
      answer: undefined,
      device: undefined,
      stored: {},
      value: { name: "MAP_3_LAYERS_STATES", value: "{}" },
    },
    {
      name: "a value that is not JSON",
      answer: { name: "MAP_3_LAYERS_STATES", value: "{oops" },
      device: { 1: { v: true } },
      stored: { 1: { v: true } },
      value: { name: "MAP_3_LAYERS_STATES", value: '{"1":{"v":true}}' },
    },
  ])("reads $name as an empty service record", ({ answer, device, stored, value }) => {
    const key = "user/anonymous/layerStates/map/3";
    const t = mapPage({ userRecord: null, storage: device ? { [key]: device } : {} }).start();
    const seen = ask(t, "MAP_3_LAYERS_STATES");
    t.requests[0]!.answer.resolve(answer);
    expect(t.store[key]).toEqual(stored);
    expect(seen.values![0]).toEqual(value);
  });

  // A failed request is hidden from the viewer as long as the device has a record; the read then
  // succeeds with that record as JSON text.
  it.each([
    { name: "falls back to the device's record", device: { 2: { v: false } }, state: "done" },
    { name: "fails without one", device: undefined, state: "fail" },
  ])("when the option request fails $name", ({ device, state }) => {
    const key = "user/anonymous/layerStates/map/9";
    const t = mapPage({ storage: device ? { [key]: device } : {} }).start();
    const seen = ask(t, "MAP_9_LAYERS_STATES");
    t.requests[0]!.answer.reject({ status: 404 });
    expect(seen.state).toBe(state);
    if (device)
      expect(seen.values![0]).toEqual({ name: "MAP_9_LAYERS_STATES", value: '{"2":{"v":false}}' });
  });

  // A missing user module differs from a user who is not signed in: the anonymous reads above
  // still send their request, this one fails at once.
  it("fails without a request when there is no user module", () => {
    const t = mapPage({ noUser: true }).start();
    expect(ask(t, "MAP_9_LAYERS_STATES").state).toBe("fail");
    expect(t.requests).toEqual([]);
  });
});

describe("saving the layer states", () => {
  it("stores every layer's state from the tree's events, under anonymous without a user", () => {
    const t = mapPage().start();
    t.viewer.setLayers([
      { id: 1, visible: false, selectable: true, opacity: 80, expressions: [["a", true]] },
      {
        id: 2,
        expressions: [
          ["", false],
          ["kind = 1", true],
        ],
      },
    ]);
    // Loading builds the layer tree, which the fake keeps in `layerLists` together with the
    // handlers bound to it.
    t.map.load(12);
    t.viewer.mapId = 12;
    const list = t.layerLists[0]!;
    expect(list).toMatchObject({
      id: "layerList",
      own: true,
      options: { selectable: false, responsive: true, locks: true, dnd: false },
    });
    // Fires the tree's event by hand. One event saves all layers, not just the one that changed.
    list.handlers.get("visibility")!();
    // Layer 2 names neither visibility nor opacity and is stored with true and 100. Layer 1's
    // single visible expression is stored as null, while layer 2 gets a record by expression, its
    // empty one under the key "<empty>".
    expect(t.store["user/anonymous/layerStates/map/12"]).toEqual({
      1: { v: false, l: false, o: 80, e: null },
      2: { v: true, l: false, o: 100, e: { "<empty>": false, "kind = 1": true } },
    });
  });

  it("rebuilds the tree at each load and reload, the old one destroyed first", () => {
    const t = mapPage().start();
    t.map.load(12);
    t.viewer.loading.resolve();
    t.map.reload(false, true);
    // Two trees were built, one by the load and one by the reload, and only the second is still in
    // use.
    expect(t.layerLists.map((l) => l.destroyed)).toEqual([true, false]);
    expect(t.map.layerList).toBeDefined();
  });

  it("builds no tree and sizes no scroller without a layers panel", () => {
    const t = mapPage({ noLayersPage: true }).start();
    t.map.load(12);
    t.viewer.loading.resolve();
    t.viewer.layersLoading.resolve([], {});
    // Moves the clock on so that a delayed scroller refresh, if one had been scheduled, would show
    // up in the calls.
    vi.advanceTimersByTime(200);
    expect(t.layerLists).toEqual([]);
    expect(t.calls).not.toContain("fixMapPageHeight");
  });
});

describe("expression divergence", () => {
  const stored = (styles: unknown) => ({ userLayers: { data: [{ id: 4, styles }], total: 1 } });
  // What the viewer currently shows. Stored styles carry only a visible flag here, so they are
  // matched to these expressions by position.
  const shown: [string, boolean][] = [
    ["a", true],
    ["b", false],
    ["c", true],
  ];

  // With all three styles stored as visible, the viewer's hidden "b" is a divergence, and the
  // answer lists the positions still shown, 0 and 2. Unreadable styles and a surplus fourth style
  // count as no divergence.
  it.each([
    {
      name: "all stored styles match",
      styles: [{ visible: true }, { visible: false }, { visible: true }],
      answer: { exists: false },
    },
    {
      name: "the viewer hides the second of three shown styles",
      styles: [{ visible: true }, { visible: true }, { visible: true }],
      answer: { exists: true, expressionsVisible: [0, 2] },
    },
    {
      name: "styles as JSON text",
      styles: JSON.stringify([{ visible: true }, { visible: true }, { visible: true }]),
      answer: { exists: true, expressionsVisible: [0, 2] },
    },
    { name: "text that is not JSON", styles: "[oops", answer: { exists: false } },
    {
      name: "more stored styles than expressions",
      styles: [{ visible: true }, { visible: false }, { visible: true }, { visible: true }],
      answer: { exists: false },
    },
  ])("$name", ({ styles, answer }) => {
    const t = mapPage({ storage: stored(styles) }).start();
    t.viewer.setLayers([{ id: 4, expressions: shown }]);
    expect(t.map.determineExpressionVisibilityDivergence(4)).toEqual(answer);
  });
});
