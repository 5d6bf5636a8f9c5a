/**
 * `Grid`, the fixed grid of a label tile that keeps one label candidate per
 * cell: the candidate with the higher `score`, and between equal scores the
 * one nearer the cell's anchor. The renderer's grid has 4 columns by 8 rows
 * over the 256-pixel tile; positions come in grid units.
 */
import { defineOnMath, type MathHost } from "./construct.ts";
import { vectorX, vectorY } from "./vector2.ts";

/** What a grid keeps: objects that say how much they are worth (more wins). */
export interface Scored {
  score(): number;
}

/** A cell's occupant: its object and its squared distance from the cell's anchor. */
export interface GridEntry<T extends Scored = Scored> {
  score: number;
  object: T;
}

/**
 * @example
 * const grid = new Grid<Label>(4, 8);
 * grid.insert([x * 4 / 256, y * 8 / 256], label);
 * const winners = grid.walk((label) => label);
 */
export class Grid<T extends Scored = Scored> {
  /** Cell (x, y) at index width × y + x; null when empty. */
  readonly grid: (GridEntry<T> | null)[];
  /** How many cells are occupied. */
  stored = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.grid = new Array<GridEntry<T> | null>(width * height).fill(null);
  }

  static define(ns: MathHost): void {
    defineOnMath(ns, "Grid", Grid);
  }

  /**
   * Offers the object for the cell under the position (in grid units, any
   * vector form). The anchor of cell (x, y) lies at x + 0.5 and y + 0.25 in
   * even columns, y + 0.75 in odd ones. Gives the displaced entry when the
   * object took an occupied cell, otherwise nothing.
   */
  insert(position: unknown, object: T): GridEntry<T> | undefined {
    let displaced: GridEntry<T> | undefined;
    this.offer(vectorX(position), vectorY(position), object.score(), (entry) => {
      displaced = entry;
      return object;
    });
    return displaced;
  }

  /**
   * Offers an object of the given score for the cell under (px, py), in grid
   * units, before it is made: `make` is called, with the occupant it would
   * displace, only when it takes the cell, so that a caller offering many
   * objects makes only the winners. Gives whether it took the cell.
   *
   * @example
   * grid.offer(x * 4 / 256, y * 8 / 256, layerScore, () => ({ ...label }));
   */
  offer(
    px: number,
    py: number,
    offered: number,
    make: (displaced: GridEntry<T> | undefined) => T,
  ): boolean {
    const x = Math.floor(px);
    const y = Math.floor(py);
    if (!(x >= 0 && x < this.width && y >= 0 && y < this.height)) return false;
    const dx = px - (x + 0.5);
    const dy = py - (y + (x % 2 === 0 ? 0.25 : 0.75));
    const distance = dx * dx + dy * dy;
    const index = this.width * y + x;
    const occupant = this.grid[index];
    if (!occupant) {
      this.grid[index] = { score: distance, object: make(undefined) };
      this.stored++;
      return true;
    }
    const held = occupant.object.score();
    if (held < offered || (held === offered && distance < occupant.score)) {
      this.grid[index] = { score: distance, object: make(occupant) };
      return true;
    }
    return false;
  }

  /** fn (object, distance score) for every occupied cell in index order; the list of results. */
  walk<R>(fn: (object: T, score: number) => R): R[] {
    const results: R[] = [];
    for (const entry of this.grid) if (entry) results.push(fn(entry.object, entry.score));
    return results;
  }

  /** Empties every cell whose object the predicate is true for. */
  remove(predicate: (object: T) => unknown): void {
    const cells = this.grid;
    for (let i = 0; i < cells.length; i++) {
      const entry = cells[i];
      if (entry && predicate(entry.object)) {
        cells[i] = null;
        this.stored--;
      }
    }
  }

  clear(): void {
    this.grid.fill(null);
    this.stored = 0;
  }

  /** Whether more than the fraction (clamped to 0…1) of the cells are occupied. */
  full(fraction: number): boolean {
    const f = Math.min(Math.max(fraction, 0), 1);
    return this.stored > f * this.width * this.height;
  }
}
