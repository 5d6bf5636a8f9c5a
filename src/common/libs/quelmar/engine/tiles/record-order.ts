/**
 * The one order of a layer's geometry records on a tile, which drawing and
 * hit testing share: the records are drawn from the last to the first, so
 * the first lies on top, and a pointer meets them from the top down.
 *
 * @example
 * for (let step = 0; step < records.length; step++) draw(records[drawnAt(step, records.length)]);
 */

/** The index of the record drawn at a step of the drawing (step 0 first, at the bottom). */
export function drawnAt(step: number, count: number): number {
  return count - 1 - step;
}
