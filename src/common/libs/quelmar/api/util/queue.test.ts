/*
 * Checks how a `Queue` runs steps that return deferred results one after another, and what its
 * runner reports on success, failure and abort. Steps that are already settled finish within the
 * constructor call, while pending deferreds let a test attach callbacks first and then settle the
 * steps by hand. `watch` collects the reports; its callbacks also fire for a runner that has
 * already settled, except for progress that is over.
 */
import { describe, expect, it } from "vitest";
import { type Deferred, deferred, rejected, resolved } from "../../../../../platform/deferred.ts";
import { Queue, type QueueRunner } from "./queue.ts";

// Everything a runner reports, in the order it reports it.
function watch(runner: QueueRunner) {
  // `done` and `fail` stay undefined until their callback runs, and each holds the callback's
  // whole argument list, which is why the expected values are nested one level deeper.
  const seen: { done?: unknown[]; fail?: unknown[]; progress: unknown[][] } = { progress: [] };
  runner
    .done((...values) => {
      seen.done = values;
    })
    .fail((...values) => {
      seen.fail = values;
    })
    .progress((...values) => {
      seen.progress.push(values);
    });
  return seen;
}

describe("Queue", () => {
  it("succeeds at once with two empty lists when there are no steps", () => {
    const runner = new Queue([]);
    expect(runner.state()).toBe("resolved");
    expect(watch(runner).done).toEqual([[], []]);
  });

  it("runs settled steps to the end inside the constructor call, each given the previous values", () => {
    const calls: unknown[][] = [];
    const step =
      (value: string) =>
      (...args: unknown[]) => {
        calls.push(args);
        return resolved(value);
      };
    const progress: unknown[][] = [];
    const runner = new Queue([step("a"), step("b"), step("c")]);
    // Settled within the call: the progress of the steps is already over.
    expect(runner.state()).toBe("resolved");
    // The first step gets no arguments; each later one gets the values its predecessor resolved
    // with.
    expect(calls).toEqual([[], ["a"], ["b"]]);
    // Success passes two arguments: the last step's values, then the list of the values of all
    // steps in order.
    expect(watch(runner).done).toEqual([["c"], [["a"], ["b"], ["c"]]]);
    runner.progress((...values) => progress.push(values));
    expect(progress).toEqual([]);
  });

  it("runs a long run of settled steps without growing the stack", () => {
    // Starting each step from inside the previous one's callback would nest some 20000 levels
    // deep, enough to risk a stack overflow.
    const steps = Array.from({ length: 20000 }, (_, i) => () => resolved(i));
    const runner = new Queue(steps);
    expect(runner.state()).toBe("resolved");
    expect(runner.results()).toHaveLength(20000);
  });

  it("reports progress once per step, with a record step's message first", () => {
    const first = deferred();
    const second = deferred();
    const seen: unknown[] = [];
    const context = { name: "ctx" };
    const runner = new Queue([
      () => first,
      {
        func(this: unknown, ...args: unknown[]) {
          seen.push(this, args);
          return second;
        },
        context,
        params: [7],
        msg: "M",
      },
    ]);
    // Attached while the first step is pending, since progress reported earlier would not be
    // repeated.
    const report = watch(runner);
    first.resolve("A");
    // The previous step's values come before the record's own `params`: "A", then 7.
    expect(seen).toEqual([context, ["A", 7]]);
    second.resolve("B1", "B2");
    expect(report.progress).toEqual([["A"], ["M", "B1", "B2"]]);
    expect(report.done).toEqual([
      ["B1", "B2"],
      [["A"], ["B1", "B2"]],
    ]);
  });

  it("runs a function step with the runner as its context, and ignores params that are not a list", () => {
    let self: unknown;
    const args: unknown[][] = [];
    const runner = Queue([
      function (this: unknown) {
        self = this;
        return resolved(1);
      },
      {
        func: (...a: unknown[]) => {
          args.push(a);
          return resolved();
        },
        params: 9,
      },
    ]);
    // The step ran before `Queue` returned, so `self` is already set and can be compared with the
    // result.
    expect(self).toBe(runner);
    expect(args).toEqual([[1]]);
  });

  it("runs its success, failure, progress and completion callbacks with the runner as context", () => {
    const seen: unknown[] = [];
    // A plain function, because an arrow function would not receive the runner as `this`.
    const record = (tag: string) =>
      function (this: QueueRunner) {
        seen.push(tag, this);
      };
    const step = deferred();
    const ok = new Queue([() => step]);
    ok.progress(record("progress")).done(record("done")).always(record("always"));
    ok.then(record("then"));
    // Settling the step after the callbacks are attached fixes the expected order: progress, done,
    // always, then.
    step.resolve();
    const failing = new Queue([() => rejected()]);
    failing.fail(record("fail"));
    const aborted = new Queue([() => deferred()]);
    aborted.fail(record("abort"));
    aborted.abort();
    expect(seen).toEqual([
      ...["progress", ok, "done", ok, "always", ok, "then", ok],
      ...["fail", failing, "abort", aborted],
    ]);
  });

  it("fails at the first failure with that step's values as one list", () => {
    let thirdRan = false;
    const runner = new Queue([
      () => resolved("ok"),
      () => rejected("E1", "E2"),
      () => {
        thirdRan = true;
        return resolved();
      },
    ]);
    const report = watch(runner);
    // Failure passes one argument, the failing step's values as a list, unlike success with its
    // two.
    expect(report.fail).toEqual([["E1", "E2"]]);
    expect(thirdRan).toBe(false);
    expect(runner.results()).toEqual([["ok"], ["E1", "E2"]]);
  });

  it("stops at abort: fails with the last results, records a late step, starts nothing more", () => {
    const pending: Deferred = deferred();
    let secondRan = false;
    const runner = new Queue([
      () => pending,
      () => {
        secondRan = true;
        return resolved();
      },
    ]);
    const report = watch(runner);
    runner.abort();
    // No step had settled at the abort, so the last results are an empty list.
    expect(report.fail).toEqual([[]]);
    // The late values still enter `results`, but no progress is reported and the second step does
    // not start.
    pending.resolve("late");
    expect(secondRan).toBe(false);
    expect(runner.results()).toEqual([["late"]]);
    expect(report.progress).toEqual([]);
    // Just the first step was ever started, so its deferred is the sole entry.
    expect(runner.promises()).toEqual([pending]);
  });

  it("aborts with the results settled so far, and changes nothing once it has succeeded", () => {
    const pending = deferred();
    const runner = new Queue([() => resolved("x"), () => pending]);
    runner.abort();
    // The second step is still pending, so the failure carries the first step's values.
    expect(watch(runner).fail).toEqual([["x"]]);

    const finished = new Queue([() => resolved("y")]);
    finished.abort();
    expect(finished.state()).toBe("resolved");
  });

  it("works the same when called without new, on a fresh runner each time", () => {
    const a = Queue([() => resolved(1)]);
    const b = Queue([() => resolved(2)]);
    expect(a).not.toBe(b);
    expect(watch(a).done).toEqual([[1], [[1]]]);
    expect(watch(b).done).toEqual([[2], [[2]]]);
  });

  it("refuses a step that returns no deferred result", () => {
    // The first step runs inside the constructor call, so the error comes straight out of `new
    // Queue`. The cast gets the wrong return type past the compiler.
    expect(() => new Queue([(() => 5) as never])).toThrow("must return a deferred result");
  });
});
