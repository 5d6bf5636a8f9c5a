// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapPage } from "../../../tests/support/fakes/map-page-fakes.ts";

// Drives the map page through its fakes and checks what is kept after an online load. A load is
// settled by hand, first the map and then its layer list; from there the stored list is compared
// whole and form requests are answered one by one. The fake clock lets the 30-second cache
// interval pass without waiting, and real timers return after each test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A map loaded online whose layer list arrives with these layers. */
function loaded(layers: unknown[], options: Parameters<typeof mapPage>[0] = {}) {
  const t = mapPage(options).start();
  t.map.load(4);
  t.viewer.loading.resolve();
  // The order matters: the map load settles before the layer list, whose arrival starts both the
  // merge and the form fetches.
  t.viewer.layersLoading.resolve(layers, {});
  return t;
}

describe("the stored layer list", () => {
  it.each([
    {
      name: "replaces known layers in place and appends new ones",
      stored: { data: [{ id: 1 }, { id: 2 }], total: 2, page: 1, type: "layers" },
      layers: [{ id: 2, name: "x" }, { id: 3 }],
      after: {
        data: [{ id: 1 }, { id: 2, name: "x" }, { id: 3 }],
        total: 3,
        page: 1,
        type: "layers",
      },
    },
    {
      name: "starts page 1 of type layers when nothing is stored",
      stored: undefined,
      layers: [{ id: 7 }, { id: 8 }],
      after: { data: [{ id: 7 }, { id: 8 }], total: 2, page: 1, type: "layers" },
    },
  ])("$name", ({ stored, layers, after }) => {
    const t = loaded(layers, { storage: stored ? { userLayers: stored } : {} });
    expect(t.store.userLayers).toEqual(after);
  });
});

describe("form preloading", () => {
  it("fetches forms of unstored, then stored, then locked layers, and stores each answer", () => {
    const t = loaded(
      [
        { id: 30, type: "point", lock: "t" },
        { id: 20, type: "line", lock: "f", form: 200 },
        { id: 10, type: "point", lock: "f" },
        { id: 40, type: "raster" },
        { id: 50, type: "polygon", form: { id: 500, name: "embedded" } },
      ],
      { storedForms: { 200: { id: 200 } } },
    );
    // The embedded form is stored at once, without a request.
    expect(t.calls).toContain("forms.store:50:500");
    // Taking the last request works because fetches run one at a time: the next request exists
    // only after the previous answer has resolved.
    const next = (id: number, form: unknown) => {
      const request = t.requests.at(-1)!;
      expect(request.resource).toBe(`layers/${id}.json`);
      expect(request.params).toEqual({ expand: "form" });
      request.answer.resolve({ id, form });
    };
    // Layer 10 goes first as it has no stored form, 20 follows because form 200 is stored, and 30
    // comes last because it is locked. Raster layer 40 is skipped.
    next(10, { name: "A" });
    next(20, { id: 201, name: "B" });
    next(30, null);
    expect(t.requests.map((r) => r.resource)).toEqual([
      "layers/10.json",
      "layers/20.json",
      "layers/30.json",
    ]);
    // A form without an id takes the layer's id; an answer without a form stores nothing.
    expect(t.calls.filter((c) => c.startsWith("forms.store"))).toEqual([
      "forms.store:50:500",
      "forms.store:10:10",
      "forms.store:20:201",
    ]);
  });

  it("ends at the first failed request", () => {
    const t = loaded([
      { id: 1, type: "point" },
      { id: 2, type: "point" },
    ]);
    t.requests[0]!.answer.reject({ status: 500 });
    // Both layers fall in the same group, so layer 2 would be fetched next had layer 1 succeeded.
    expect(t.requests).toHaveLength(1);
  });
});

describe("the map cache", () => {
  it("sends one DELETE for two identical calls within 30 s, and another after", () => {
    const t = mapPage().start();
    const first = t.map.clearCache(7, 12);
    const second = t.map.clearCache(7, 12);
    const third = t.map.clearCache(7, 12);
    expect(t.requests.map((r) => `${r.method} ${r.resource}`)).toEqual([
      "DELETE map_cache/7/2?cascade&layers=12",
    ]);
    t.requests[0]!.answer.resolve("");
    expect(first.state()).toBe("resolved");
    // The first call went out at once; the other two wait for the interval to end and then leave
    // as one request.
    vi.advanceTimersByTime(30000);
    expect(t.requests).toHaveLength(2);
    t.requests[1]!.answer.resolve("");
    // The two waiting calls shared the one run.
    expect([second.state(), third.state()]).toEqual(["resolved", "resolved"]);
  });
});
