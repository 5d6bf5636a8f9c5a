/*
 * Checks that each alias in the two tables stands for its member in both directions: reading it
 * gives the member's function, and assigning to it replaces that member. For layer renderers it
 * also checks that a replacement stays with the one instance.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestHttp } from "../../../../../platform/http/scripted.ts";
import { createMediator } from "../../api/util/mediator.ts";
import { LAYER_RENDERER_ALIASES, RENDERER_ALIASES } from "./inherited-names.ts";
import { createLegacyHtml5Map } from "./legacy-html5-map.ts";

function renderer() {
  return createLegacyHtml5Map({
    http: () => createTestHttp(),
    offlineMode: () => false,
    mediator: () => createMediator({ console: () => console }),
    tileHost: () => "http://tiles.test/",
    console: { log: vi.fn(), warn: vi.fn() },
  });
}

const layer = { tileLoaded() {}, tileFailed() {} };

describe("the renderer's inherited names", () => {
  it.each(Object.entries(RENDERER_ALIASES))(
    "%s is the renderer's %s, and replacing it replaces that member",
    (alias, member) => {
      const r = renderer() as unknown as Record<string, unknown>;
      // Without this check an alias and a member that are both undefined would pass the comparison
      // below.
      expect(typeof r[member]).toBe("function");
      expect(r[alias]).toBe(r[member]);
      const spy = vi.fn();
      r[alias] = spy;
      expect(r[member]).toBe(spy);
    },
  );

  it.each(Object.entries(LAYER_RENDERER_ALIASES))(
    "%s of a layer renderer is its %s, replaced per layer renderer",
    (alias, member) => {
      const r = renderer();
      const a = new r.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer);
      // Both come from the same renderer, so a replacement stored in a place they share would show
      // up on the second one too.
      const b = new r.Html5Map({ mid: "m", id: "layer2", modified: 1 }, layer);
      const own = a as unknown as Record<string, unknown>;
      expect(own[alias]).toBe(own[member]);
      own[alias] = vi.fn();
      expect(own[member]).toBe(own[alias]);
      expect((b as unknown as Record<string, unknown>)[member]).not.toBe(own[member]);
    },
  );

  it("a layer renderer has no mouse-button handlers that do nothing", () => {
    const r = renderer();
    const a = new r.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer);
    // The in operator also searches the prototype chain, so an inherited handler would fail this
    // as well.
    expect("onMouseUp" in a).toBe(false);
    expect("onMouseDown" in a).toBe(false);
  });
});
