/*
 * Drives the throttling, delaying and debouncing helpers on a fake clock, so that start times can
 * be checked to the millisecond. The throttle cases are scripts of calls, clock advances and
 * settlements, played by one shared runner that records when the wrapped function ran and how each
 * call ended. Separate tests cover the context, the arguments and a function that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../../../platform/deferred.ts";
import { debounce, delay, throttleDeferred } from "./timing.ts";

beforeEach(() => {
  // Date.now is faked along with the timers, which is why the start times recorded below are
  // exact.
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back so that no faked timer reaches another test.
  vi.useRealTimers();
});

describe("throttleDeferred", () => {
  // A settle step names a run by its index in starting order, not the call that asked for it.
  // Calls that share a run are therefore settled by one step.
  type Step =
    | { call: string; arg: unknown }
    | { advance: number }
    | { settle: number; as: "resolve" | "reject"; value: string };

  // Each entry of runs is the argument and the start time, so "2@30000" is a run with argument 2
  // begun 30,000 ms into the case. Each entry of results is the call's name, its outcome and the
  // value: with b and c both waiting on argument 2, settling run 1 with r1 gives "b:ok:r1" and
  // "c:ok:r1".
  const cases: { name: string; ms: number; steps: Step[]; runs: string[]; results: string[] }[] = [
    {
      name: "a free call runs at once",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { settle: 0, as: "resolve", value: "r0" },
      ],
      runs: ["1@0"],
      results: ["a:ok:r0"],
    },
    {
      name: "equal calls during the lock share one run that starts when 30 s have passed",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { settle: 0, as: "resolve", value: "r0" },
        { call: "b", arg: 2 },
        { advance: 1000 },
        { call: "c", arg: 2 },
        { advance: 28999 },
        { advance: 1 },
        { settle: 1, as: "resolve", value: "r1" },
      ],
      runs: ["1@0", "2@30000"],
      results: ["a:ok:r0", "b:ok:r1", "c:ok:r1"],
    },
    {
      name: "a first run that settles after the lock holds the waiting call back until it settles",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { call: "b", arg: 2 },
        { advance: 35000 },
        { settle: 0, as: "resolve", value: "r0" },
        { settle: 1, as: "resolve", value: "r1" },
      ],
      runs: ["1@0", "2@35000"],
      results: ["a:ok:r0", "b:ok:r1"],
    },
    {
      name: "a call equal to the running one is queued, not merged with it",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { call: "b", arg: 1 },
        { settle: 0, as: "resolve", value: "r0" },
        { advance: 30000 },
        { settle: 1, as: "resolve", value: "r1" },
      ],
      runs: ["1@0", "1@30000"],
      results: ["a:ok:r0", "b:ok:r1"],
    },
    {
      name: "waiting calls run one by one, oldest first, each with its own result",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { call: "b", arg: 2 },
        { call: "c", arg: 3 },
        { settle: 0, as: "resolve", value: "r0" },
        { advance: 30000 },
        { settle: 1, as: "resolve", value: "r1" },
        { advance: 30000 },
        { settle: 2, as: "resolve", value: "r2" },
      ],
      runs: ["1@0", "2@30000", "3@60000"],
      results: ["a:ok:r0", "b:ok:r1", "c:ok:r2"],
    },
    {
      name: "a failed run frees the wrapper; a waiting call fails with its own run's failure",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { call: "b", arg: 2 },
        { settle: 0, as: "reject", value: "e0" },
        { advance: 30000 },
        { settle: 1, as: "reject", value: "e1" },
      ],
      runs: ["1@0", "2@30000"],
      results: ["a:fail:e0", "b:fail:e1"],
    },
    {
      name: "a call after the waiting one left the queue makes a new waiting call",
      ms: 30000,
      steps: [
        { call: "a", arg: 1 },
        { call: "b", arg: 2 },
        { settle: 0, as: "resolve", value: "r0" },
        { advance: 30000 },
        { call: "c", arg: 2 },
        { settle: 1, as: "resolve", value: "r1" },
        { advance: 30000 },
        { settle: 2, as: "resolve", value: "r2" },
      ],
      runs: ["1@0", "2@30000", "2@60000"],
      results: ["a:ok:r0", "b:ok:r1", "c:ok:r2"],
    },
    {
      name: "a negative delay locks for one display frame",
      ms: -1,
      steps: [
        { call: "a", arg: 1 },
        { call: "b", arg: 2 },
        { settle: 0, as: "resolve", value: "r0" },
        { advance: 16 },
        { settle: 1, as: "resolve", value: "r1" },
      ],
      runs: ["1@0", "2@16"],
      results: ["a:ok:r0", "b:ok:r1"],
    },
  ];

  it.each(cases)("$name", ({ ms, steps, runs, results }) => {
    const start = Date.now();
    const ran: string[] = [];
    // One deferred per run, in starting order; a case decides through these when a run ends,
    // independently of the clock.
    const pending: Deferred<[string], [string]>[] = [];
    const wrapped = throttleDeferred((arg: unknown) => {
      ran.push(`${String(arg)}@${Date.now() - start}`);
      const d = deferred<[string], [string]>();
      pending.push(d);
      return d.promise();
    }, ms);
    const seen: string[] = [];
    // The steps play without any await, so a waiting run has to start, and callbacks have to fire,
    // synchronously. In the case that advances 35,000 ms, run 1 is settled directly after run 0,
    // which works only if settling run 0 has already started it.
    for (const step of steps) {
      if ("call" in step) {
        wrapped(step.arg)
          .done((v) => seen.push(`${step.call}:ok:${v}`))
          .fail((e) => seen.push(`${step.call}:fail:${e}`));
      } else if ("advance" in step) {
        vi.advanceTimersByTime(step.advance);
      } else {
        // A step that settles a run not yet started finds no deferred here and throws, so an
        // overly late start fails the case too.
        pending[step.settle]![step.as](step.value);
      }
    }
    expect(ran).toEqual(runs);
    // Sorting puts the outcomes in order of call name, so the order in which callbacks fired is
    // not checked here; the start order is checked by runs.
    expect(seen.sort()).toEqual(results);
  });

  it("returns the function's own result for a free call and no context", () => {
    const own = deferred();
    let context: unknown = "unset";
    // A plain function is needed to observe the context; an arrow function would show the this of
    // the surrounding code.
    const wrapped = throttleDeferred(function (this: unknown) {
      context = this;
      return own.promise();
    }, 100);
    // The check is for identity: a free call hands out the very promise the function returned, not
    // one wrapped around it.
    expect(wrapped()).toBe(own.promise());
    expect(context).toBeUndefined();
  });

  it("a throwing function fails its call and leaves the wrapper usable", () => {
    let calls = 0;
    const wrapped = throttleDeferred(() => {
      calls++;
      // Only the first run throws. The second call is made while the wrapper is still locked, so
      // it waits for the 100 ms advance and then runs normally.
      if (calls === 1) throw new Error("boom");
      return deferred().resolve("fine").promise();
    }, 100);
    const failures: unknown[] = [];
    wrapped().fail((e) => failures.push(e));
    const later: unknown[] = [];
    wrapped().done((v) => later.push(v));
    vi.advanceTimersByTime(100);
    expect(failures).toHaveLength(1);
    expect(later).toEqual(["fine"]);
  });
});

describe("delay and debounce", () => {
  it("delay answers true at once and runs later with the context and arguments", () => {
    const seen: unknown[] = [];
    const context = { tag: "ctx" };
    const answer = delay(
      function (this: typeof context, a: number, b: number) {
        seen.push(this.tag, a + b);
      },
      context,
      [1, 2],
      50,
    );
    expect(answer).toBe(true);
    // Stopping one millisecond short proves that the function does not run early.
    vi.advanceTimersByTime(49);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["ctx", 3]);
  });

  it("delay without context runs on the global object after 0 ms", () => {
    let context: unknown;
    delay(function (this: unknown) {
      context = this;
    });
    // Even a delay of 0 ms goes through a timer, so the fake clock must be advanced for it to
    // fire.
    vi.advanceTimersByTime(0);
    expect(context).toBe(globalThis);
  });

  it("debounce runs once, the given time after the last call, with no arguments", () => {
    const runs: unknown[][] = [];
    const fn = debounce((...args: unknown[]) => void runs.push(args), 100);
    // Used as an event listener it is called with the event: that must not reach the function.
    const asListener = fn as (event: unknown) => void;
    asListener("first");
    vi.advanceTimersByTime(80);
    asListener("second");
    // The second call came at 80 ms and restarts the wait, so the run is due at 180 ms. This
    // advance stops at 179 ms, well past the 100 ms at which the first call alone would have run.
    vi.advanceTimersByTime(99);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    // One inner list means one run, and its being empty means that neither "first" nor "second"
    // was passed on.
    expect(runs).toEqual([[]]);
  });
});
