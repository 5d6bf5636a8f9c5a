/**
 * Polygons that cross the 180° meridian. The countries' data keeps such a
 * polygon (Russia's far east, Fiji) as one ring whose edges jump from one
 * side of the world to the other; drawn on a flat map each jump becomes a
 * band across the whole world. Such a polygon is split into its parts on
 * either side, each clipped at the meridian. A ring around a pole (the
 * Antarctic coast runs along the whole width) is already right on a flat
 * map and is kept as it is.
 */
import type { Position } from "../../src/platform/map-data/geometry.ts";

type Ring = Position[];
type Polygon = Ring[];

const jumps = (ring: Ring) =>
  ring.some((point, i) => i > 0 && Math.abs(point[0]! - ring[i - 1]![0]!) > 180);

/** The ring with each longitude moved by whole turns to follow on from the one before. */
function unwrap(ring: Ring): Ring {
  const out: Ring = [];
  let shift = 0;
  ring.forEach((point, i) => {
    if (i > 0) {
      const step = point[0]! + shift - out[i - 1]![0]!;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([point[0]! + shift, point[1]!]);
  });
  return out;
}

/** The part of a closed ring on one side of the meridian x = at (Sutherland–Hodgman). */
function clipSide(ring: Ring, at: number, keepBelow: boolean): Ring {
  const inside = (p: Position) => (keepBelow ? p[0]! <= at : p[0]! >= at);
  const out: Ring = [];
  const open = ring.slice(0, -1);
  open.forEach((current, i) => {
    const previous = open[(i + open.length - 1) % open.length]!;
    const crossing = (): Position => {
      const t = (at - previous[0]!) / (current[0]! - previous[0]!);
      return [at, previous[1]! + t * (current[1]! - previous[1]!)];
    };
    if (inside(current)) {
      if (!inside(previous)) out.push(crossing());
      out.push(current);
    } else if (inside(previous)) {
      out.push(crossing());
    }
  });
  if (out.length < 3) return [];
  out.push([...out[0]!]);
  return out;
}

/** The polygon as parts that each lie within −180° to 180°. */
export function splitAtAntimeridian(polygon: Polygon): Polygon[] {
  if (!polygon.some(jumps)) return [polygon];
  const rings = polygon.map(unwrap);
  // A ring that does not come back to its start has gone round a pole.
  if (rings.some((ring) => Math.abs(ring[0]![0]! - ring[ring.length - 1]![0]!) > 180)) {
    return [polygon];
  }
  const xs = rings.flat().map((point) => point[0]!);
  const parts: Polygon[] = [];
  for (
    let turn = Math.floor((Math.min(...xs) + 180) / 360);
    turn * 360 - 180 < Math.max(...xs);
    turn++
  ) {
    const west = turn * 360 - 180;
    const [outer, ...holes] = rings.map((ring) =>
      clipSide(clipSide(ring, west, false), west + 360, true),
    );
    if (!outer || outer.length === 0) continue;
    const back = (ring: Ring): Ring => ring.map(([x, y]) => [x! - turn * 360, y!]);
    parts.push([back(outer), ...holes.filter((ring) => ring.length > 0).map(back)]);
  }
  return parts;
}
