/** In-memory projections for tests: WGS 84 and spherical Web Mercator, plus codes defined by hand. */
import type { Projection, Projections } from "./definitions.ts";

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
