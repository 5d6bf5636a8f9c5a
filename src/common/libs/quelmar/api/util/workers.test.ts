/*
 * Drives jobs and thread pools against a test worker host whose messages sit in a list until
 * `flush` delivers them. That leaves a moment between sending and answering in which a test can
 * look at pending results, spy on a worker or terminate it. `setup` makes a fresh host and a fresh
 * pair of classes, so worker ids, scripts and started workers are counted from zero per call.
 * `outcome` turns a deferred result into a plain object that fills in once the result settles, so
 * tests compare it before and after `flush`.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformError } from "../../../../../platform/seam.ts";
import {
  createTestWorkerHost,
  createUnavailableWorkerHost,
} from "../../../../../platform/worker/index.ts";
import { createWorkers, type PoolFailure } from "./workers.ts";

// Scope values that exist only inside the workers.
declare const factor: number;
declare const label: string;
declare const offset: number;

/** Workers whose messages wait until the test lets them through. */
function setup() {
  const pending: (() => void)[] = [];
  const host = createTestWorkerHost({ schedule: (deliver) => pending.push(deliver) });
  // Deliveries may queue further deliveries, such as a worker's answer, so the loop rereads the
  // length until the list is empty; one call carries a task from request to answer.
  const flush = () => {
    while (pending.length) pending.shift()!();
  };
  return { host, flush, ...createWorkers(() => host) };
}

function outcome<A extends unknown[], F extends unknown[]>(result: {
  done(f: (...a: A) => void): unknown;
  fail(f: (...a: F) => void): unknown;
}) {
  // Neither key exists until its callback runs, so `{}` means still pending, and an empty `fail`
  // list means failed without details.
  const seen: { done?: A; fail?: F } = {};
  result.done((...a) => (seen.done = a));
  result.fail((...a) => (seen.fail = a));
  return seen;
}

describe("Job", () => {
  it("runs the operation on a copy of its data, with the required globals and scope", () => {
    const { Job, flush, host } = setup();
    const data = { values: [1, 2, 3] };
    function sum(list: number[]) {
      return list.reduce((a, b) => a + b, 0);
    }
    const job = new Job<typeof data, unknown>(data)
      .require(sum)
      .require({ factor: 10, label: "total" });
    const seen = outcome(
      job.run((d) => {
        // Changes the worker's copy only: 1 + 2 + 3 + 100 = 106, times the factor 10 gives 1060,
        // while the page's list keeps its three values.
        d.values.push(100);
        return { [label]: sum(d.values) * factor };
      }),
    );
    expect(seen).toEqual({});
    flush();
    expect(seen.done).toEqual([{ total: 1060 }]);
    expect(data.values).toEqual([1, 2, 3]);
    expect(job.deferred?.state()).toBe("resolved");
    // Each script part ends in ";" and a blank line, so splitting leaves the loop first and an
    // empty text last; the slice drops both. The first word of what remains shows the order:
    // operation, required function, then scope values.
    const text = host.scripts[0]!;
    expect(text.startsWith("(function () {")).toBe(true);
    expect(
      text
        .split(";\n\n")
        .slice(1, -1)
        .map((part) => part.split(/[\s(=]/)[0]),
    ).toEqual(["op", "function", "factor", "label"]);
  });

  it("runs a global given with invoke once when the worker starts", () => {
    const { Job, flush } = setup();
    // With `true` the function is written into the script as a call, not just a declaration. It
    // counts up a global of the worker, so the operation reads 1 and the page's own global stays
    // undefined.
    const job = new Job(0).require(function setUp() {
      (globalThis as any).started = ((globalThis as any).started ?? 0) + 1;
    }, true);
    const seen = outcome(job.run(() => (globalThis as any).started));
    flush();
    expect(seen.done).toEqual([1]);
    expect((globalThis as any).started).toBeUndefined();
  });

  it("fails without details when the operation throws, and stops the worker", () => {
    const { Job, flush, host } = setup();
    const seen = outcome(
      new Job(1).run(() => {
        throw new Error("bad tile");
      }),
    );
    // `run` has already started the worker, but its message is still held back, so the spy is in
    // place before the error arrives.
    const stop = vi.spyOn(host.started[0]!, "terminate");
    flush();
    expect(seen.fail).toEqual([]);
    expect(stop).toHaveBeenCalled();
  });

  it("fails with Job terminated when stopped while running, and not after its answer", () => {
    const { Job, flush } = setup();
    const running = new Job(2);
    const stopped = outcome(running.run((n) => n));
    // Stopped before any message is delivered: the result fails at once, and the later flush can't
    // change a settled result. The second job shows the reverse, where terminating after the
    // answer leaves `done` as it was.
    running.terminate();
    flush();
    expect(stopped).toEqual({ fail: ["Job terminated"] });
    const answered = new Job(3);
    const seen = outcome(answered.run((n) => n));
    flush();
    answered.terminate();
    expect(seen).toEqual({ done: [3] });
  });

  it("runs once: a second run gives the first result", () => {
    const { Job, flush, host } = setup();
    const job = new Job(4);
    const first = job.run((n) => n);
    // The returned promise alone would not tell the two runs apart; the single started worker
    // checked below proves that the second operation never ran.
    expect(job.run((n) => n * 2)).toEqual(first);
    flush();
    expect(host.started).toHaveLength(1);
  });

  it("fails when its data cannot be copied to the worker", () => {
    const { Job, flush } = setup();
    // A function can't be structured-cloned, so sending the data fails, and the job reports that
    // as it does a worker error: with no arguments.
    const seen = outcome(new Job({ f: () => 1 }).run(() => 1));
    flush();
    expect(seen.fail).toEqual([]);
  });

  it("refuses a scope name twice, or one that is no plain name, and adds nothing then", () => {
    const { Job } = setup();
    const job = new Job(0).require({ a: 1 });
    // `b` is acceptable and comes first, yet it must not be added, because all names are checked
    // before any is written. The scope still holds just `a`, as the literal text "1".
    expect(() => job.require({ b: 2, a: 3 })).toThrow(
      "[quelmar.util.Job#require] Scope value `a` already defined",
    );
    expect(() => job.require({ "x; fetch('/')": 1 })).toThrow("is not a plain name");
    expect(job.scope).toEqual({ a: "1" });
  });

  it("throws where the page has no workers", () => {
    const { Job } = createWorkers(() => createUnavailableWorkerHost());
    const job = new Job(0);
    expect(() => job.run((n) => n)).toThrow(PlatformError);
    // `run` stores its deferred result only after the worker has started, so a failed start leaves
    // the job as if it had never run.
    expect(job.deferred).toBeUndefined();
  });
});

describe("ThreadPool", () => {
  it("must be constructed with new", () => {
    const { ThreadPool } = setup();
    expect(() => (ThreadPool as unknown as () => void)()).toThrow(
      "[quelmar.util.ThreadPool] is a constructor and must be invoked with `new`",
    );
  });

  it("has 8 workers for a size of 0, numbered by one counter for every pool of a definition", () => {
    const { ThreadPool } = setup();
    const first = new ThreadPool(0);
    expect(first.freePool).toEqual([]);
    first.start();
    const second = new ThreadPool(2);
    second.start();
    expect(first.freePool.map((w) => w.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(second.freePool.map((w) => w.id)).toEqual([8, 9]);
    // Another `setup` builds its own pool class with its own counter, hence the different
    // prototype and the ids starting at 0 again.
    expect(setup().ThreadPool.prototype).not.toBe(ThreadPool.prototype);
    const fresh = new (setup().ThreadPool)(1);
    fresh.start();
    expect(fresh.freePool.map((w) => w.id)).toEqual([0]);
  });

  it("serves the last queued task first, on the last free worker", () => {
    const { ThreadPool, flush } = setup();
    const pool = new ThreadPool(2).require({ offset: 100 });
    const order: unknown[] = [];
    for (const n of [1, 2, 3, 4])
      pool.enqueue(n, (x: number) => x + offset).done((r) => order.push(r));
    expect(pool.queue).toHaveLength(4);
    pool.start();
    // Both lists are taken from the end: task 4 goes to place 1, then task 3 to place 0, leaving 1
    // and 2 queued. As places come free, 2 is served before 1, which gives 104, 103, 102, 101.
    expect(pool.usedPool.map((w) => w.id)).toEqual([1, 0]);
    expect(pool.queue.map((t) => t.data)).toEqual([1, 2]);
    flush();
    expect(order).toEqual([104, 103, 102, 101]);
    expect([pool.usedPool, pool.queue]).toEqual([[], []]);
    expect(pool.freePool.map((w) => w.id).sort()).toEqual([0, 1]);
  });

  it.each([
    [
      "an operation that throws",
      () => {
        throw new Error("bad");
      },
      "Error while processing data",
      "Error: bad",
    ],
    [
      "an operation whose text cannot be read back",
      Math.max,
      "Unable to deserialize operation function",
      "SyntaxError",
    ],
    ["an answer that cannot be copied", () => () => 1, "Ane error occured", "DataCloneError"],
  ])("fails a task for %s with its message and error", (_name, op, message, error) => {
    // The three rows fail at different points: inside the loop's try block, while the script is
    // parsed (`Math.max` has native source text that is no valid code), and when the loop posts
    // its answer outside the try block, which its error handler then reports.
    const { ThreadPool, flush } = setup();
    const pool = new ThreadPool(1);
    pool.start();
    const seen = outcome<[unknown], [PoolFailure]>(pool.enqueue(1, op as (n: number) => unknown));
    flush();
    expect(seen.fail?.[0].message).toBe(message);
    expect(seen.fail?.[0].error).toContain(error);
    // The worker is free again for the next task.
    const next = outcome(pool.enqueue(2, (n: number) => n * 2));
    flush();
    expect(next.done).toEqual([4]);
  });

  it("runs each operation from a script of its own, reusing a worker for the same operation", () => {
    const { ThreadPool, flush, host } = setup();
    const pool = new ThreadPool(1);
    pool.start();
    // Starting a pool only makes places; a worker needs an operation for its script, so none
    // exists before the first task.
    expect(host.started).toHaveLength(0);
    const double = (n: number) => n * 2;
    const results: unknown[] = [];
    for (const op of [double, double, (n: number) => -n, double]) {
      pool.enqueue(5, op).done((r) => results.push(r));
      flush();
    }
    expect(results).toEqual([10, 10, -5, 10]);
    // The second `double` reuses the running worker. The negation replaces it, and the last
    // `double` replaces that one in turn, since a place remembers just its latest operation: three
    // starts for four tasks.
    expect(host.started).toHaveLength(3);
    // No script reads code from a message.
    expect(host.scripts.every((text) => !/\beval\b|\bFunction\(/.test(text))).toBe(true);
  });

  it("refuses a scope name twice", () => {
    const { ThreadPool } = setup();
    const pool = new ThreadPool(1).require({ x: 1 });
    expect(() => pool.require({ x: 2 })).toThrow(
      "[quelmar.util.ThreadPool#require] Scope value `x` already defined",
    );
  });

  it("fails a task whose data cannot be copied, keeping its worker free", () => {
    const { ThreadPool, flush } = setup();
    const pool = new ThreadPool(1);
    pool.start();
    const seen = outcome<[unknown], [PoolFailure]>(pool.enqueue({ f: () => 1 }, (d) => d));
    // No flush is needed here: sending throws inside `enqueue`, so the task has already failed and
    // its place is back in the free list when the call returns.
    expect(seen.fail?.[0].message).toBe("Unable to send data");
    expect(pool.freePool).toHaveLength(1);
    const next = outcome(pool.enqueue(3, (n: number) => n));
    flush();
    expect(next.done).toEqual([3]);
  });

  it("stops every worker on terminate, keeps waiting tasks, and serves them once started again", () => {
    const { ThreadPool, flush, host } = setup();
    const pool = new ThreadPool(1);
    pool.start();
    // The single place is free, so this task is sent immediately and the next one has to stay in
    // the queue.
    const busy = outcome(pool.enqueue(1, (n: number) => n));
    const waiting = outcome(pool.enqueue(2, (n: number) => n));
    const stop = vi.spyOn(host.started[0]!, "terminate");
    pool.terminate();
    expect(stop).toHaveBeenCalled();
    expect([pool.usedPool, pool.freePool, pool.queue.length]).toEqual([[], [], 1]);
    flush();
    // Neither result settles: the busy task's worker is gone along with its answer, and the
    // waiting task has no place to run on.
    expect([busy, waiting]).toEqual([{}, {}]);
    // Starting again makes a new place, which takes the queued task; the interrupted one is not
    // queued again and stays pending.
    pool.start();
    flush();
    expect(waiting.done).toEqual([2]);
    expect(busy).toEqual({});
  });
});
