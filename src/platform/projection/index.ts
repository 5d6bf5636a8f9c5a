/**
 * Coordinate projections: definitions kept by key ("EPSG:" + SRID, or a name
 * such as "QM_MAP_CURRENT") and point transformation between them. The
 * browser's implementation stands on the proj4 package; tests put in an
 * in-memory one that knows WGS 84 and Web Mercator.
 *
 * A definition is registered as data (a PROJ text such as "+proj=longlat" or
 * an OGC WKT text), never by running a script that the service sends.
 *
 * @example
 * const lib = projections.get();
 * const from = lib?.projection("EPSG:4326");
 * const to = lib?.projection("EPSG:3857");
 * if (lib && from?.ready && to?.ready) lib.transform(from, to, 16.5, 45.2);
 */
import proj4 from "proj4";
import { type Seam, seam } from "../seam.ts";

/** A projection made by one implementation; only that implementation can use it. */
export interface Projection {
  /** The code or definition text it was made from. */
  readonly definition: string;
  /** False when its definition is unknown or unreadable: nothing can be transformed with it. */
  readonly ready: boolean;
}

export interface Projections {
  /**
   * The projection of a registered code or of a definition text. Never
   * throws: an unknown code or an unreadable text gives a projection that is
   * not ready.
   */
  projection(definition: string): Projection;
  /** Whether the value is a projection made by this implementation. */
  isProjection(value: unknown): value is Projection;
  /** Whether a definition is registered under the code. */
  has(code: string): boolean;
  /**
   * Registers a definition text under a code, replacing an earlier one.
   * False, and nothing registered, when the text is not a definition.
   */
  define(code: string, definition: string): boolean;
  /** Transforms one point; NaN coordinates when the transformation fails numerically. */
  transform(from: Projection, to: Projection, x: number, y: number): { x: number; y: number };
}

type Proj4Instance = ReturnType<typeof proj4.Proj>;

class Proj4Projection implements Projection {
  constructor(
    readonly definition: string,
    readonly proj: Proj4Instance | null,
  ) {}
  get ready(): boolean {
    return this.proj !== null;
  }
}

/** Texts proj4 reads as definitions rather than as codes (it tells them apart the same way). */
function looksLikeDefinition(text: string): boolean {
  return text.startsWith("+") || text.includes("[") || text.includes("(");
}

/**
 * The definitions live in proj4's own table, which is a function object: a
 * code such as "name", "length" or "call" is found on it (some of them read
 * only) without being a definition.
 */
function isFunctionMember(code: string): boolean {
  return code === "prototype" || code in Function.prototype;
}

/** The definition registered under a code, when there is one. */
function ownDefinition(code: string): object | undefined {
  if (!Object.hasOwn(proj4.defs, code) || isFunctionMember(code)) return undefined;
  const def: unknown = (proj4.defs as unknown as Record<string, unknown>)[code];
  return def !== null && typeof def === "object" ? def : undefined;
}

function makeProj(text: string): Proj4Instance | null {
  try {
    const def = ownDefinition(text);
    if (def) return proj4.Proj(def as never);
    if (!looksLikeDefinition(text)) return null;
    return proj4.Proj(text);
  } catch {
    return null;
  }
}

export function createProj4Projections(): Projections {
  return {
    projection(definition) {
      return new Proj4Projection(definition, makeProj(definition));
    },
    isProjection(value): value is Projection {
      return value instanceof Proj4Projection;
    },
    has: (code) => ownDefinition(code) !== undefined,
    define(code, definition) {
      if (!code || isFunctionMember(code)) return false;
      if (typeof definition !== "string" || !looksLikeDefinition(definition.trim())) return false;
      let proj: Proj4Instance;
      try {
        proj = proj4.Proj(definition.trim());
      } catch {
        return false;
      }
      if (!proj) return false;
      proj4.defs(code, definition.trim());
      return true;
    },
    transform(from, to, x, y) {
      const a = from instanceof Proj4Projection ? from.proj : null;
      const b = to instanceof Proj4Projection ? to.proj : null;
      if (!a || !b) return { x: Number.NaN, y: Number.NaN };
      try {
        const out = proj4(a, b, { x, y });
        return { x: out.x, y: out.y };
      } catch {
        return { x: Number.NaN, y: Number.NaN };
      }
    },
  };
}

/** In-memory projections for tests: WGS 84 and spherical Web Mercator, plus codes defined by hand. */
export interface TestProjections extends Projections {
  /** The definition texts registered through `define`, by code. */
  readonly defined: ReadonlyMap<string, string>;
}

const R = 6378137;
const toMercator = (lon: number, lat: number) => ({
  x: (lon * Math.PI * R) / 180,
  y: R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
});
const fromMercator = (x: number, y: number) => ({
  x: (x / R) * (180 / Math.PI),
  y: (Math.atan(Math.exp(y / R)) * 360) / Math.PI - 90,
});

class TestProjection implements Projection {
  constructor(
    readonly definition: string,
    readonly ready: boolean,
  ) {}
}

/**
 * Codes defined through `define` transform as WGS 84 does (the identity),
 * which is enough for tests of code that only passes projections along.
 */
export function createTestProjections(): TestProjections {
  const defined = new Map<string, string>();
  const builtIn = new Set(["EPSG:4326", "EPSG:3857"]);
  const known = (code: string) => builtIn.has(code) || defined.has(code);
  const mercator = (p: Projection) => p.definition === "EPSG:3857";
  return {
    defined,
    projection: (definition) => new TestProjection(definition, known(definition)),
    isProjection: (value): value is Projection => value instanceof TestProjection,
    has: known,
    define(code, definition) {
      if (!code || typeof definition !== "string" || !definition.trim()) return false;
      defined.set(code, definition);
      return true;
    },
    transform(from, to, x, y) {
      if (!from.ready || !to.ready) return { x: Number.NaN, y: Number.NaN };
      const wgs = mercator(from) ? fromMercator(x, y) : { x, y };
      return mercator(to) ? toMercator(wgs.x, wgs.y) : wgs;
    },
  };
}

/** The projection library in use; null stands for a page without one. */
export const projections: Seam<Projections | null> = seam<Projections | null>(
  "projections",
  createProj4Projections,
);
