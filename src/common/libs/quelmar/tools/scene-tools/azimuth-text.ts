/**
 * Grid bearings for the azimuth tool: the angle from one map point to
 * another, clockwise from grid north in [0, 360), and its text in degrees,
 * minutes and seconds.
 */

/** A map point as the bearing reads it. */
export interface MapXY {
  x: unknown;
  y: unknown;
}

/** The bearing from S to Q in degrees; null when a coordinate is not a number. */
export function azimuthOf(s: MapXY, q: MapXY): number | null {
  const values = [s.x, s.y, q.x, q.y];
  if (!values.every((v) => typeof v === "number" && Number.isFinite(v))) return null;
  const dx = (q.x as number) - (s.x as number);
  const dy = (q.y as number) - (s.y as number);
  if (dx === 0) return dy >= 0 ? 0 : 180;
  if (dy === 0) return dx > 0 ? 90 : 270;
  let angle = (Math.atan(dx / dy) * 180) / Math.PI;
  if (dy < 0) angle += 180;
  else if (dx < 0) angle += 360;
  return angle;
}

/**
 * The text D°M'S'' of an angle, each part cut, not rounded. The parts are
 * cut from the angle in seconds rounded to a millionth, so that a value
 * such as 10.1, which the floating point holds a hair below, reads 10°6'0''.
 *
 * @example azimuthText(45.5); // "45°30'0''"
 */
export function azimuthText(angle: number): string {
  const seconds = Math.round(angle * 3600 * 1e6) / 1e6;
  const d = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - d * 3600) / 60);
  const s = Math.floor(seconds - d * 3600 - m * 60);
  return `${d}°${m}'${s}''`;
}
