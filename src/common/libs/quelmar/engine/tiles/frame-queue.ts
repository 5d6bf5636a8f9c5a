/**
 * Drawing of arrived tiles spread over animation frames: each job (one
 * tile's drawing and its report to the widget) waits for the next frame,
 * and a frame runs jobs until it has spent its budget, the rest waiting for
 * the frames after. So a zoom or a pan whose tiles all arrive at once
 * keeps its frames short, and a tile shows only once it is drawn: until
 * then the widget keeps showing the level before.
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
  /** Jobs waiting for a frame. */
  readonly pending: number;
}

export function createFrameQueue(deps: FrameQueueDeps): FrameQueue {
  const budget = deps.budget ?? FRAME_BUDGET_MS;
  let jobs: (() => void)[] = [];
  let next = 0;
  let asked = false;

  function frame(): void {
    asked = false;
    // A job added during the last frame asked for this one, and may have run there already.
    if (next >= jobs.length) return;
    const end = deps.now() + budget;
    // At least one job a frame, however long it takes.
    do {
      const job = jobs[next++]!;
      try {
        job();
      } catch (error) {
        // One tile's fault stops neither the frame nor the tiles after it.
        queueMicrotask(() => {
          throw error;
        });
      }
    } while (next < jobs.length && deps.now() < end);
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
    get pending() {
      return jobs.length - next;
    },
  };
}
