/**
 * The map library's coordinate value types: `LonLat`, one position, and
 * `Bounds`, an axis-aligned box. Their numbers are in whatever system the
 * caller works in (the map's projection in viewer calls, WGS 84 degrees for
 * device positions). Both are mutable: the operations that change a value
 * change it in place and return it, so calls chain.
 */
import { createLog } from "../../../../../platform/log.ts";
import { type Projection, projections } from "../../../../../platform/projection/index.ts";
import { numberTextAt, readNumber, wholeNumber } from "../util/numtext.ts";

const log = createLog("lonlat");

/** Turns this module's console lines on or off (warnings are always written). */
export const setDebug = log.setDebug;

/** What the converters accept as a position. */
export type LonLatLike = LonLat | readonly [number, number] | { lon: number; lat: number };

/** What the converters accept as a box: a Bounds, [left, bottom, right, top] or an object of the four. */
export type BoundsLike =
  | Bounds
  | readonly [number, number, number, number]
  | { left: number; bottom: number; right: number; top: number };

/** A source or destination of `transform`: a projection, an EPSG number, or a code or definition text. */
export type ProjectionLike = Projection | number | string;

/** A member as the constructor stores it: a number (not NaN), a text that is wholly a number, else null. */
function member(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (typeof value === "string") {
    const n = wholeNumber(value);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/** A buffer that is not given, null or NaN counts as 0. */
function buffer(b: unknown): number {
  return typeof b === "number" && !Number.isNaN(b) ? b : 0;
}

/**
 * One position. `lon` lies on the x axis (easting or longitude), `lat` on the
 * y axis. A member that was not given as a number is null, and counts as 0 in
 * arithmetic.
 *
 * @example
 * const p = new LonLat(16.5, 45.2);
 * p.toString(); // "16.5, 45.2"
 * p.transform(4326, 3857); // the same LonLat, now in Web Mercator metres
 */
export class LonLat {
  lon: number | null;
  lat: number | null;

  constructor(other: LonLat);
  constructor(lon?: unknown, lat?: unknown);
  constructor(lon?: unknown, lat?: unknown) {
    if (lon instanceof LonLat) {
      this.lon = lon.lon;
      this.lat = lon.lat;
      return;
    }
    this.lon = member(lon);
    this.lat = member(lat);
  }

  /**
   * A LonLat from a LonLat (the same object), [lon, lat] or {lon, lat}.
   * Throws on anything else.
   *
   * @example
   * LonLat.convert([16.5, 45.2]).lat; // 45.2
   */
  static convert(value: LonLatLike): LonLat {
    if (value instanceof LonLat) return value;
    if (Array.isArray(value) && value.length === 2) return new LonLat(value[0], value[1]);
    if (value && typeof value === "object" && "lon" in value && "lat" in value) {
      return new LonLat(value.lon, value.lat);
    }
    throw new Error("A position must be a LonLat, an array [lon, lat] or an object {lon, lat}.");
  }

  /**
   * Reads "lon, lat": exactly two comma-separated parts, each read leniently
   * (a part without a number gives a null member). Anything else gives null.
   *
   * @example
   * LonLat.parse("16.5x,45"); // LonLat (16.5, 45)
   */
  static parse(text: unknown): LonLat | null {
    if (typeof text !== "string") return null;
    const parts = text.split(",");
    if (parts.length !== 2) return null;
    return new LonLat(readNumber(parts[0]!), readNumber(parts[1]!));
  }

  toArray(): [number | null, number | null] {
    return [this.lon, this.lat];
  }

  /** "lon, lat", each rounded to `precision` decimals when one is given. */
  toString(precision?: number): string {
    const text = (v: number | null) => (v === null ? "null" : numberTextAt(v, precision));
    return `${text(this.lon)}, ${text(this.lat)}`;
  }

  clone(): LonLat {
    return new LonLat(this);
  }

  /**
   * Reprojects in place and returns this LonLat. A number N stands for
   * "EPSG:" + N; a text is a code or a definition. Unchanged, with a console
   * warning, when there is no projection library or a projection is not ready.
   *
   * @example
   * new LonLat(0, 0).transform(4326, "EPSG:3857");
   */
  transform(source: ProjectionLike, destination: ProjectionLike): this {
    const lib = projections.get();
    if (!lib) {
      log.warn("The projection library is missing: the position is not transformed.");
      return this;
    }
    const make = (p: unknown): Projection =>
      lib.isProjection(p) ? p : lib.projection(typeof p === "number" ? `EPSG:${p}` : String(p));
    const from = make(source);
    if (!from.ready) {
      log.warn("Source projection is not ready to use.", from);
      return this;
    }
    const to = make(destination);
    if (!to.ready) {
      log.warn("Destination projection is not ready to use.", to);
      return this;
    }
    const out = lib.transform(from, to, this.lon ?? 0, this.lat ?? 0);
    this.lon = out.x;
    this.lat = out.y;
    return this;
  }

  /** The box (lon − b, lat − b, lon + b, lat + b); without a buffer a point-sized box. */
  toBounds(b?: number | null): Bounds {
    const d = buffer(b);
    const x = this.lon ?? 0;
    const y = this.lat ?? 0;
    return new Bounds(x - d, y - d, x + d, y + d);
  }

  /** True for a LonLat with exactly the same members (null equals null, NaN nothing). */
  equals(other: unknown): boolean {
    return other instanceof LonLat && other.lon === this.lon && other.lat === this.lat;
  }

  /** False when a member is NaN (as after a reprojection that failed numerically). */
  valid(): boolean {
    return !Number.isNaN(this.lon) && !Number.isNaN(this.lat);
  }
}

/** A box member: a number as it is, anything else read leniently as text (not given: NaN). */
function side(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === undefined) return Number.NaN;
  return readNumber(String(value));
}

/** The min and max of the box operations let NaN spread instead of passing over it. */
const min = Math.min;
const max = Math.max;

/**
 * The union of a list of boxes (a nested list is the union of its own
 * members). A member that is not a valid box is skipped wherever it stands.
 */
function union(list: readonly unknown[]): Bounds {
  let out: Bounds | null = null;
  for (const item of list) {
    const box = item instanceof Bounds ? item : Array.isArray(item) ? union(item) : null;
    if (!box?.valid()) continue;
    if (!out) out = new Bounds(box);
    else out.include(box);
  }
  return out ?? new Bounds();
}

/**
 * An axis-aligned box: `left` and `right` on the x axis, `bottom` and `top`
 * on the y axis. An unknown member is NaN; a box with a NaN member is not
 * valid. Nothing enforces left ≤ right or bottom ≤ top. Made from a list,
 * it is the union of the boxes in it (`Bounds.convert` reads a list of the
 * four numbers instead).
 *
 * @example
 * const box = new Bounds(0, 0, 10, 10).width(20); // (-5, 0, 15, 10)
 * box.include(new LonLat(20, 20)).toString(); // "-5, 0, 20, 20"
 */
export class Bounds {
  left: number;
  bottom: number;
  right: number;
  top: number;

  constructor(other: Bounds);
  constructor(list: readonly unknown[]);
  constructor(left?: unknown, bottom?: unknown, right?: unknown, top?: unknown);
  constructor(left?: unknown, bottom?: unknown, right?: unknown, top?: unknown) {
    if (left instanceof Bounds) {
      this.left = left.left;
      this.bottom = left.bottom;
      this.right = left.right;
      this.top = left.top;
      return;
    }
    if (Array.isArray(left) && left.length > 0) {
      const u = union(left);
      this.left = u.left;
      this.bottom = u.bottom;
      this.right = u.right;
      this.top = u.top;
      return;
    }
    if (Array.isArray(left)) left = undefined;
    this.left = side(left);
    this.bottom = side(bottom);
    this.right = side(right);
    this.top = side(top);
  }

  /**
   * A Bounds from a Bounds (the same object), [left, bottom, right, top] or
   * an object of the four numbers. Throws on anything else.
   *
   * @example
   * Bounds.convert([0, 0, 10, 10]).width(); // 10
   */
  static convert(value: BoundsLike): Bounds {
    if (value instanceof Bounds) return value;
    if (Array.isArray(value) && value.length === 4 && value.every((v) => typeof v === "number")) {
      return new Bounds(value[0], value[1], value[2], value[3]);
    }
    if (
      value &&
      typeof value === "object" &&
      "left" in value &&
      "bottom" in value &&
      "right" in value &&
      "top" in value
    ) {
      return new Bounds(value.left, value.bottom, value.right, value.top);
    }
    throw new Error(
      "A box must be a Bounds, an array [left, bottom, right, top] or an object {left, bottom, right, top}.",
    );
  }

  /**
   * Reads "left, bottom, right, top": exactly four comma-separated parts, each
   * read leniently. Anything else gives null.
   *
   * @example
   * Bounds.parse("15, 45, 16, 46")?.valid(); // true
   */
  static parse(text: unknown): Bounds | null {
    if (typeof text !== "string") return null;
    const parts = text.split(",");
    if (parts.length !== 4) return null;
    const [l, b, r, t] = parts.map((part) => readNumber(part));
    return new Bounds(l, b, r, t);
  }

  /**
   * A Bounds from any value: nothing (absent, null, "", 0) gives an empty box,
   * a Bounds a copy, a list the union of its valid boxes, any other value the
   * box of its `left`, `bottom`, `right` and `top` fields.
   *
   * @example
   * Bounds.fromBounds([a, b]); // the box around a and b
   */
  static fromBounds(value: unknown): Bounds {
    if (!value) return new Bounds();
    if (value instanceof Bounds) return new Bounds(value);
    if (Array.isArray(value)) return union(value);
    const v = value as Record<string, unknown>;
    return new Bounds(v.left, v.bottom, v.right, v.top);
  }

  /** Without arguments: |right − left|, null when either is not finite. With a width: resizes around the centre. */
  width(): number | null;
  width(w: number, keepRatio?: boolean): this;
  width(w?: number, keepRatio?: boolean): number | null | this {
    if (w === undefined) return extent(this.left, this.right);
    const old = extent(this.left, this.right);
    if (old === null) return this;
    const d = (w - old) / 2;
    this.left -= d;
    this.right += d;
    // A zero-width box has no ratio to keep: the height stays as it is.
    if (keepRatio && old !== 0) this.height(((this.height() ?? 0) * w) / old);
    return this;
  }

  /** Without arguments: |top − bottom|, null when either is not finite. With a height: resizes around the centre. */
  height(): number | null;
  height(h: number, keepRatio?: boolean): this;
  height(h?: number, keepRatio?: boolean): number | null | this {
    if (h === undefined) return extent(this.bottom, this.top);
    const old = extent(this.bottom, this.top);
    if (old === null) return this;
    const d = (h - old) / 2;
    this.bottom -= d;
    this.top += d;
    if (keepRatio && old !== 0) this.width(((this.width() ?? 0) * h) / old);
    return this;
  }

  /** Without arguments: the centre. With a LonLat: moves the box so that it is the centre. */
  center(): LonLat;
  center(to: LonLat): this;
  center(to?: LonLat): LonLat | this {
    if (to === undefined) {
      if (this.isPoint()) return new LonLat(this.left, this.bottom);
      return new LonLat(
        this.left + (this.width() ?? 0) / 2,
        this.bottom + (this.height() ?? 0) / 2,
      );
    }
    const x = to.lon ?? 0;
    const y = to.lat ?? 0;
    if (this.isPoint()) {
      this.left = this.right = x;
      this.bottom = this.top = y;
      return this;
    }
    const c = this.center();
    const dx = x - (c.lon ?? 0);
    const dy = y - (c.lat ?? 0);
    this.left += dx;
    this.right += dx;
    this.bottom += dy;
    this.top += dy;
    return this;
  }

  /** True for a box of one point (never for a box with NaN members). */
  isPoint(): boolean {
    return this.left === this.right && this.top === this.bottom;
  }

  /** True when no member is NaN. */
  valid(): boolean {
    return !(
      Number.isNaN(this.left) ||
      Number.isNaN(this.bottom) ||
      Number.isNaN(this.right) ||
      Number.isNaN(this.top)
    );
  }

  /**
   * Grows the box in place to hold a LonLat or a Bounds widened by the buffer
   * on every side; any other item leaves it unchanged. NaN spreads, so
   * including into an empty box leaves it empty: start from the first item.
   *
   * @example
   * const box = first.toBounds();
   * for (const p of rest) box.include(p);
   */
  include(item: unknown, b?: number | null): this {
    const d = buffer(b);
    if (item instanceof LonLat) {
      const x = item.lon ?? 0;
      const y = item.lat ?? 0;
      this.left = min(x - d, this.left);
      this.bottom = min(y - d, this.bottom);
      this.right = max(x + d, this.right);
      this.top = max(y + d, this.top);
    } else if (item instanceof Bounds) {
      this.left = min(item.left - d, this.left);
      this.bottom = min(item.bottom - d, this.bottom);
      this.right = max(item.right + d, this.right);
      this.top = max(item.top + d, this.top);
    }
    return this;
  }

  clone(): Bounds {
    return new Bounds(this);
  }

  toArray(): [number, number, number, number] {
    return [this.left, this.bottom, this.right, this.top];
  }

  /** "left, bottom, right, top", each rounded to `precision` decimals when one is given. */
  toString(precision?: number): string {
    return [this.left, this.bottom, this.right, this.top]
      .map((v) => numberTextAt(v, precision))
      .join(", ");
  }
}

function extent(a: number, b: number): number | null {
  return Number.isFinite(a) && Number.isFinite(b) ? Math.abs(b - a) : null;
}
