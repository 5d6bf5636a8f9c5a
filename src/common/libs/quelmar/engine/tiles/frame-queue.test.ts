/*
 * Runs the frame queue on a hand-moved clock, so that each test decides what a job costs and when
 * a frame comes. `scene` collects the requested frames and the names of finished jobs; tests add
 * or defer jobs, call `frame`, and compare the order of names. Nothing depends on real time.
 */
import { describe, expect, it } from "vitest";
import { createFrameQueue } from "./frame-queue.ts";

/** A queue on a clock that each job moves on by its cost, with frames run by hand. */
function scene() {
  let clock = 0;
  const frames: (() => void)[] = [];
  const queue = createFrameQueue({
    requestFrame: (run) => frames.push(run),
    now: () => clock,
    budget: 8,
  });
  const done: string[] = [];
  const job = (name: string, cost: number) => () => {
    clock += cost;
    done.push(name);
  };
  // Runs the oldest requested frame and tells whether there was one, so false means the queue
  // asked for no more.
  const frame = () => {
    const run = frames.shift();
    run?.();
    return run !== undefined;
  };
  return { queue, done, job, frame, frames };
}

describe("the frame queue", () => {
  it("runs nothing before a frame, then jobs until the frame's budget is spent", () => {
    const { queue, done, job, frame, frames } = scene();
    // Each job costs 3 of the budget of 8. The clock reads 6 after b, so c still starts; at 9 the
    // frame ends with d and e waiting. Five adds ask for one frame only.
    for (const name of ["a", "b", "c", "d", "e"]) queue.add(job(name, 3));
    expect(done).toEqual([]);
    expect(frames.length).toBe(1);
    frame();
    expect(done).toEqual(["a", "b", "c"]);
    expect(queue.pending).toBe(2);
    frame();
    expect(done).toEqual(["a", "b", "c", "d", "e"]);
    expect(frame()).toBe(false);
  });

  it("runs one job a frame however long it takes, and goes on after one that throws", () => {
    const { queue, done, job, frame } = scene();
    queue.add(job("slow", 50));
    queue.add(() => {
      throw new Error("bad tile");
    });
    queue.add(job("after", 1));
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The queue rethrows a job's error in a microtask, where it would reach the test runner as
    // uncaught. This replacement runs the callback at once and keeps the error; `finally` puts the
    // original back even if a check fails.
    globalThis.queueMicrotask = (run) => {
      try {
        run();
      } catch (error) {
        thrown.push(error);
      }
    };
    try {
      frame();
      expect(done).toEqual(["slow"]);
      frame();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(done).toEqual(["slow", "after"]);
    expect(thrown).toHaveLength(1);
  });

  it("runs a job added by a job within the frame's budget, and a frame asked meanwhile runs nothing", () => {
    const { queue, done, job, frame } = scene();
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (run) => {
      try {
        run();
      } catch (error) {
        thrown.push(error);
      }
    };
    try {
      queue.add(() => {
        done.push("first");
        queue.add(job("added", 1));
      });
      frame();
      expect(done).toEqual(["first", "added"]);
      // The job added while the first frame ran asked for this second one, but was already run
      // there. Without the early return for an empty queue, calling a missing job would put an
      // error in `thrown`.
      frame();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(thrown).toEqual([]);
    expect(queue.pending).toBe(0);
  });

  it("runs a job's deferred rests before the jobs queued after it, in the frames after once the budget is spent", () => {
    const { queue, done, job, frame } = scene();
    expect(queue.due()).toBe(false);
    let left = 3;
    // Notes `due` before spending its 5. The first two slices start at 0 and 5 and end at 10, past
    // the limit of 8; the third starts a new frame at 10 and leaves room for "loaded".
    const slices = () => {
      done.push(`slice, due ${queue.due()}`);
      // Each slice spends 5 of the frame's 8.
      job("", 5)();
      // Takes off the empty name that `job` has just pushed, leaving only the slice's own entry.
      done.pop();
      if (--left > 0) queue.defer(slices);
    };
    queue.add(slices);
    queue.add(job("loaded", 1));
    frame();
    expect(done).toEqual(["slice, due false", "slice, due false"]);
    frame();
    expect(done).toEqual(["slice, due false", "slice, due false", "slice, due false", "loaded"]);
    expect(queue.due()).toBe(false);
  });

  it("keeps the order of several rests a job defers, and runs a rest deferred outside a frame in the next", () => {
    const { queue, done, job, frame } = scene();
    queue.add(() => {
      queue.defer(job("draw a", 1));
      queue.defer(job("loaded a", 1));
    });
    queue.add(job("next tile", 1));
    // No job is running here, so this goes to the end of the queue like an `add`, behind "next
    // tile".
    queue.defer(job("outside", 1));
    frame();
    expect(done).toEqual(["draw a", "loaded a", "next tile", "outside"]);
  });
});
