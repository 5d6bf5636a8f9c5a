/**
 * The plane geometry of whole-shape edits, in map coordinates: the centre
 * a shape turns about, the bearing of a point from it and a turn about it.
 */

export interface XY {
  x: number;
  y: number;
}

/**
 * The mean of the vertices of the rings; a ring whose last vertex equals its
 * first counts that corner once. Not the area centroid. Null without vertices.
 */
export function vertexMean(rings: readonly (readonly XY[])[]): XY | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (const ring of rings) {
    const first = ring[0];
    const last = ring[ring.length - 1];
    const closed = ring.length > 1 && first!.x === last!.x && first!.y === last!.y;
    const count = closed ? ring.length - 1 : ring.length;
    for (let i = 0; i < count; i++) {
      sx += ring[i]!.x;
      sy += ring[i]!.y;
      n += 1;
    }
  }
  return n === 0 ? null : { x: sx / n, y: sy / n };
}

/** The bearing of p from c, measured from the y axis (clockwise is positive). */
export function bearing(c: XY, p: XY): number {
  return Math.atan2(p.x - c.x, p.y - c.y);
}

/** The point o turned about c by the angle a (radians, counter-clockwise positive). */
export function turnAbout(c: XY, o: XY, a: number): XY {
  const dx = o.x - c.x;
  const dy = o.y - c.y;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
}
