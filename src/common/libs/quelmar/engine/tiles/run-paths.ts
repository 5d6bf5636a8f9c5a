/**
 * The paths of a layer's runs (records drawn in one path) kept from one
 * drawing of a tile to the next, as path objects: a redraw that draws a run
 * of the same record paths, in the same order and at the same canvas
 * margin, fills and strokes the kept path and makes no path call per
 * vertex; any other run is built anew and kept in its place. Runs are
 * numbered in drawing order, apart for the main and the inner-line pass.
 * Without path objects (an older web view) nothing is kept: runs are
 * drawn on the context's own path, and `take` gives no path.
 *
 * @example
 * const runs = runPaths(ctx, records, "main", margin);
 * runs.add(drawnPath(record)); // for each record of the run
 * finishPoly(ctx, style, runs.take());
 * runs.end(); // after the last run
 */
import { addPath } from "./drawn-paths.ts";
import type { PreparedRecord } from "./tile-content.ts";

export type RunPass = "main" | "inner";

export interface RunPaths {
  /** Adds a record's drawn path to the open run. */
  add(path: Float64Array): void;
  /**
   * Closes the open run: its kept path when the run is as it was last time,
   * else a new one; none where runs are drawn on the context's own path.
   */
  take(): Path2D | undefined;
  /** Ends the drawing: runs kept past its last one are let go. */
  end(): void;
}

interface KeptRun {
  paths: Float64Array[];
  path: Path2D;
}

interface KeptPass {
  margin: number;
  runs: KeptRun[];
}

/** By the tile's record list of a layer (a new answer brings a new list). */
const kept = new WeakMap<readonly PreparedRecord[], Partial<Record<RunPass, KeptPass>>>();

function sameList(a: readonly Float64Array[], b: readonly Float64Array[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function build(paths: readonly Float64Array[], m: number): Path2D {
  const path = new Path2D();
  for (const coords of paths) addPath(path, coords, m);
  return path;
}

/** The kept runs of one pass over the records, or the context's own path where there are no path objects. */
export function runPaths(
  ctx: CanvasPath,
  records: readonly PreparedRecord[],
  pass: RunPass,
  margin: number,
): RunPaths {
  if (typeof Path2D !== "function")
    return { add: (path) => addPath(ctx, path, margin), take: () => undefined, end() {} };
  let passes = kept.get(records);
  if (!passes) {
    passes = {};
    kept.set(records, passes);
  }
  let mine = passes[pass];
  if (!mine || mine.margin !== margin) {
    mine = { margin, runs: [] };
    passes[pass] = mine;
  }
  const runs = mine.runs;
  let index = 0;
  const open: Float64Array[] = [];
  return {
    add(path) {
      open.push(path);
    },
    take() {
      const run = runs[index];
      let path: Path2D;
      if (run && sameList(run.paths, open)) path = run.path;
      else {
        path = build(open, margin);
        runs[index] = { paths: open.slice(), path };
      }
      index++;
      open.length = 0;
      return path;
    },
    end() {
      runs.length = index;
    },
  };
}
