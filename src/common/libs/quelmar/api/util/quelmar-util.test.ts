/*
 * Checks that `defineUtil` fills the namespace it is given, and that two definitions on one
 * namespace stay independent. Definitions are destroyed at the end of their test, because a
 * storage keeps an interval timer running until then.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestLocalStorage } from "../../../../../platform/local-storage/index.ts";
import { defineUtil } from "./quelmar-util.ts";

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe("defineUtil", () => {
  it("sets the members in order on util, made when absent, keeping what else it holds", () => {
    const ns: { util?: object } = { util: { kept: true } };
    const made = defineUtil(ns, { localStorage: () => undefined });
    expect(Object.keys(ns.util!)).toEqual([
      "kept",
      "storage",
      "encode",
      "mediator",
      "Job",
      "ThreadPool",
    ]);
    expect((ns.util as typeof made).mediator).toBe(made.mediator);
    expect(made.encode.string.marshal([1, "a"])).toBe('[1,"a"]');
    made.destroy();
  });

  it("starts afresh at each definition: no channels, no lifetimes, own sweep until destroyed", () => {
    vi.useFakeTimers();
    const local = createTestLocalStorage();
    const ns: { util?: object } = {};
    const first = defineUtil(ns, { localStorage: () => local });
    first.mediator.makeChannel("labels/rerender", true);
    first.storage.store("a", 1, 1);
    const second = defineUtil(ns, { localStorage: () => local });
    expect(second.mediator).not.toBe(first.mediator);
    const calls: unknown[] = [];
    second.mediator.subscribe("labels/rerender", () => calls.push("rerender"));
    // The first mediator still works, but on its own channels, so the second one's handler hears
    // nothing.
    first.mediator.publish("labels/rerender");
    expect(calls).toEqual([]);
    // One sweep timer per definition: defining `util` again does not stop the earlier one, so both
    // must be destroyed.
    expect(vi.getTimerCount()).toBe(2);
    first.destroy();
    second.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps values in memory where the page has no local storage (the default in Node)", () => {
    const made = defineUtil({});
    expect(made.storage.mode).toBe("memory");
    made.destroy();
  });
});
