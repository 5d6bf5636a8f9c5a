/** Great-circle distances. */

const EARTH_RADIUS_M = 6371e3;

/**
 * The great-circle distance between two points given in degrees, by the
 * haversine formula, in the radius's unit (metres by default; a radius of 0
 * also counts as not given).
 *
 * @example
 * haversine(0, 0, 0, 1); // ≈ 111195 (metres)
 */
export function haversine(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
  radius?: number,
): number {
  const r = radius || EARTH_RADIUS_M;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return r * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
