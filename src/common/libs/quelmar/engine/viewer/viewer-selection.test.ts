/*
 * Exercises the selection class on its own, with a plain object standing as the viewer and a
 * recorder in place of the highlighter. The helper builds a fresh selection for each test and logs
 * its events and highlight calls in order, so the tests can check both the resulting state and the
 * sequence of notifications.
 */
import { describe, expect, it } from "vitest";
import { createViewerSelectionClass } from "./viewer-selection.ts";

function selection() {
  const highlights: unknown[][] = [];
  const Selection = createViewerSelectionClass({
    oid: () => String(Math.random()),
    highlight: (_engine, ...args) => highlights.push(args),
    isViewer: (value) => typeof value === "object" && value !== null,
  });
  const s = new Selection({ instance: {} });
  const events: unknown[] = [];
  // The last argument is dropped because each event ends with the selection itself, which would
  // clutter the comparisons.
  for (const name of ["featureAdd", "featureRemove", "selectionClear", "multipleFeaturesAdd"])
    s.bind(name, (...args: unknown[]) => events.push([name, ...args.slice(0, -1)]));
  return { s, events, highlights, Selection };
}

describe("ViewerSelection", () => {
  it("throws without a Viewer", () => {
    const { Selection } = selection();
    expect(() => new Selection(undefined)).toThrow("Invalid constructor arguments.");
  });

  it("adds a feature once and removes only selected ones", () => {
    const { s, events } = selection();
    s.add(10, 5).add(10, 5).remove(11, 5);
    expect(s.count()).toBe(1);
    expect(events).toEqual([["featureAdd", { featureId: 10, layerId: 5 }]]);
    // Feature ids are compared without conversion, so the text "10" is not the number 10.
    expect(s.isSelected("10", 5)).toBe(false);
    s.toggle(10, 5);
    expect(s.count()).toBe(0);
  });

  it("clears everything for a layer with nothing selected, and removes all highlighting", () => {
    const { s, events, highlights } = selection();
    // Layer 99 holds nothing, so this clears layers 5 and 6 too.
    s.add(1, 5).add(2, 6).clear(99);
    expect(s.count()).toBe(0);
    expect(events.at(-1)).toEqual(["selectionClear"]);
    expect(highlights.at(-1)).toEqual(["", null, true]);
    s.add(1, 5).add(2, 6).clear(6);
    expect(s.selected()).toEqual([{ featureId: 1, layerId: "5" }]);
  });

  it("replaces the selection with a list: clear first, then one bulk event", () => {
    const { s, events } = selection();
    s.add(1, 5);
    // Emptied in place, because the bound handlers keep pushing to this same array.
    events.length = 0;
    s.selected([]);
    expect(events).toEqual([["selectionClear"], ["multipleFeaturesAdd", []]]);
    s.selected([{ featureId: 3, layerId: 4 }]);
    expect(s.count()).toBe(1);
    expect(events.at(-1)).toEqual(["multipleFeaturesAdd", [{ featureId: 3, layerId: 4 }]]);
  });
});
