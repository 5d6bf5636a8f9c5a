/**
 * The pure steps of drawing: the right-angle constraint, the typed-length
 * text and its number, the step of a typed length in map units, and the
 * destination at a ground distance on the sphere.
 */

export interface XY {
  x: number;
  y: number;
}

export interface LatLngXY {
  lat: number;
  lng: number;
}

const sub = (a: XY, b: XY): XY => ({ x: a.x - b.x, y: a.y - b.y });
const dot = (a: XY, b: XY) => a.x * b.x + a.y * b.y;
const length = (a: XY) => Math.hypot(a.x, a.y);

/** The projection of c onto the line through p1 and p2. */
function project(c: XY, p1: XY, p2: XY): XY {
  let start = p1;
  if (p1.x === p2.x && p1.y === p2.y) start = { x: p1.x, y: p1.y - Number.MIN_VALUE };
  const d = sub(p2, start);
  const t = dot(sub(c, start), d) / dot(d, d);
  return { x: start.x + t * d.x, y: start.y + t * d.y };
}

/**
 * Keeps the segment from b to c at a right angle to the segment a–b, or in
 * its direction, whichever lies nearer c. With a on b, or c on b, c stays.
 *
 * @example
 * orthogonalPoint({ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 12, y: 5 }); // { x: 10, y: 5 }
 */
export function orthogonalPoint(a: XY, b: XY, c: XY): XY {
  const u = sub(b, a);
  const w = sub(c, b);
  const lu = length(u);
  const lw = length(w);
  if (lu === 0 || lw === 0) return c;
  const s = { x: (u.x / lu) * lw, y: (u.y / lu) * lw };
  const targets = [
    { x: b.x - s.y, y: b.y + s.x },
    { x: b.x + s.y, y: b.y - s.x },
    { x: b.x + s.x, y: b.y + s.y },
  ];
  let best: XY = c;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const target of targets) {
    const p = project(c, b, target);
    const distance = length(sub(c, p));
    if (distance < bestDistance) {
      best = p;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The decimal separator of a locale: the first character that is not a
 * digit in 1.1 written in it.
 *
 * @example
 * decimalSeparatorOf("de-DE"); // ","
 */
export function decimalSeparatorOf(locale?: string | string[]): string {
  let text: string;
  try {
    text = (1.1).toLocaleString(locale);
  } catch {
    text = (1.1).toLocaleString();
  }
  return /\D/.exec(text)?.[0] ?? ".";
}

/** Whether a key goes into a typed length: a digit, a separator or Backspace. */
export function isLengthKey(key: string, separator: string): boolean {
  return (
    /^[0-9]$/.test(key) || key === "." || key === "," || key === separator || key === "Backspace"
  );
}

/**
 * The typed text after one key: Backspace drops the last character, "." and
 * "," and the locale's separator add the separator, a digit adds itself;
 * a text that would not begin with a number is refused (the text stays).
 *
 * @example
 * nextTypedText("12", ".", ","); // "12,"
 * nextTypedText("", ",", ","); // "" (a leading separator is refused)
 */
export function nextTypedText(text: string, key: string, separator: string): string {
  if (key === "Backspace") return text.slice(0, -1);
  let candidate: string;
  if (key === "." || key === "," || key === separator) candidate = text + separator;
  else if (/^[0-9]$/.test(key)) candidate = text + key;
  else return text;
  return /^[0-9]/.test(candidate) ? candidate : text;
}

/** The number a typed text reads as, with the locale's separator; null when it reads as none. */
export function typedNumber(text: string, separator: string): number | null {
  if (!/^[0-9]/.test(text)) return null;
  const value = Number.parseFloat(text.split(separator).join("."));
  return Number.isFinite(value) ? value : null;
}

/**
 * The point at a distance from v towards c, in map units. With c on v
 * there is no direction, and c stays.
 *
 * @example
 * planarStep({ x: 0, y: 0 }, { x: 3, y: 4 }, 10); // { x: 6, y: 8 }
 */
export function planarStep(v: XY, c: XY, distance: number): XY {
  const d = sub(c, v);
  const l = length(d);
  if (l === 0) return c;
  return { x: v.x + (d.x / l) * distance, y: v.y + (d.y / l) * distance };
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * The point at a ground distance (metres) from `from` along the great
 * circle towards `toward`, on a sphere of the given radius. With `toward`
 * on `from` there is no direction, and `toward` stays.
 */
export function sphericalDestination(
  from: LatLngXY,
  toward: LatLngXY,
  metres: number,
  radius: number,
): LatLngXY {
  if (from.lat === toward.lat && from.lng === toward.lng) return toward;
  const f1 = rad(from.lat);
  const f2 = rad(toward.lat);
  const dl = rad(toward.lng - from.lng);
  const bearing = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  const delta = metres / radius;
  const lat = Math.asin(
    Math.sin(f1) * Math.cos(delta) + Math.cos(f1) * Math.sin(delta) * Math.cos(bearing),
  );
  const lng =
    rad(from.lng) +
    Math.atan2(
      Math.sin(bearing) * Math.sin(delta) * Math.cos(f1),
      Math.cos(delta) - Math.sin(f1) * Math.sin(lat),
    );
  return { lat: deg(lat), lng: deg(lng) };
}

/** The great-circle distance in metres between two positions, on a sphere of the given radius. */
export function haversineMetres(a: LatLngXY, b: LatLngXY, radius: number): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}
