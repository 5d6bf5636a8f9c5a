/**
 * Drawing of arrived tiles spread over animation frames: each job (one
 * tile's drawing and its report to the widget) waits for the next frame,
 * and a frame runs jobs until it has spent its budget, the rest waiting for
 * the frames after. So a zoom or a pan whose tiles all arrive at once
 * keeps its frames short, and a tile shows only once it is drawn: until
 * then the widget keeps showing the level before. A job too long for one
 * frame (a low zoom's tile of thousands of places) draws until `due` and
 * `defer`s the rest, which runs before any job queued after it, in the
 * frames that follow if this one is spent.
 *
 * @example
 * const frames = createFrameQueue({ requestFrame: requestAnimationFrame, now: () => performance.now() });
 * frames.add(() => drawTile(tile));
 */

/**
 * The drawing a frame may take before the rest waits for the next one, in
 * milliseconds: a phone without a fast GPU spends most of a frame on
 * compositing the map's layers already.
 */
export const FRAME_BUDGET_MS = 4;

export interface FrameQueueDeps {
  requestFrame(run: () => void): void;
  now(): number;
  budget?: number;
}

export interface FrameQueue {
  add(job: () => void): void;
  /**
   * From within a job: runs `rest` next, before the jobs queued after the
   * running one (several in the order given); outside a job, the same as `add`.
   */
  defer(rest: () => void): void;
  /** Whether the running frame has spent its budget (never outside a frame). */
  due(): boolean;
  /** How many rests jobs have deferred so far: a job tells by it whether its work went on. */
  readonly deferred: number;
  /** Jobs waiting for a frame. */
  readonly pending: number;
}

export function createFrameQueue(deps: FrameQueueDeps): FrameQueue {
  const budget = deps.budget ?? FRAME_BUDGET_MS;
  let jobs: (() => void)[] = [];
  let next = 0;
  let asked = false;
  /** Where the running job's deferred rests go; -1 outside a job. */
  let insertAt = -1;
  /** The end of the running frame's budget. */
  let end = Number.POSITIVE_INFINITY;
  let deferred = 0;

  function frame(): void {
    asked = false;
    // A job added during the last frame asked for this one, and may have run there already.
    if (next >= jobs.length) return;
    end = deps.now() + budget;
    // At least one job a frame, however long it takes.
    do {
      const job = jobs[next++]!;
      insertAt = next;
      try {
        job();
      } catch (error) {
        // One tile's fault stops neither the frame nor the tiles after it.
        queueMicrotask(() => {
          throw error;
        });
      }
      insertAt = -1;
    } while (next < jobs.length && deps.now() < end);
    end = Number.POSITIVE_INFINITY;
    if (next >= jobs.length) {
      jobs = [];
      next = 0;
    } else ask();
  }

  function ask(): void {
    if (asked) return;
    asked = true;
    deps.requestFrame(frame);
  }

  return {
    add(job) {
      jobs.push(job);
      ask();
    },
    defer(rest) {
      if (insertAt < 0) {
        jobs.push(rest);
        ask();
        return;
      }
      deferred++;
      jobs.splice(insertAt++, 0, rest);
    },
    due: () => deps.now() >= end,
    get deferred() {
      return deferred;
    },
    get pending() {
      return jobs.length - next;
    },
  };
}
