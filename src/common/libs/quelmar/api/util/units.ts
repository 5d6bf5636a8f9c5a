/**
 * Output formats, and the length and area units the measuring tools and the
 * map page convert between.
 */

/** Output formats of rendered maps and exports, by name. */
export const formats = Object.freeze({
  IFRAME: "iframe",
  HTML: "iframe",
  PNG: "png",
  JPEG: "jpg",
  SHAPEFILE: "shp",
  GPX: "gpx",
  MIF: "mif",
  GML: "gml",
  exportFormats: Object.freeze({ SHAPEFILE: "shp", GPX: "gpx", MIF: "mif", GML: "gml" }),
  renderFormats: Object.freeze({ IFRAME: "iframe", PNG: "png", JPEG: "jpg" }),
});

/** Metres per unit of length. */
export const toMeterRatios: Readonly<Record<string, number>> = Object.freeze({
  km: 1000,
  m: 1,
  meter: 1,
  dm: 0.1,
  cm: 0.01,
  mm: 0.001,
  kmi: 1852,
  in: 0.0254,
  inch: 0.0254,
  ft: 0.3048,
  foot: 0.3048,
  feet: 0.3048,
  yd: 0.9144,
  yard: 0.9144,
  mi: 1609.344,
  mile: 1609.344,
  fath: 1.8288,
  fathom: 1.8288,
  ch: 20.1168,
  link: 0.201168,
  "us-in": 1 / 39.37,
  "inch us": 1 / 39.37,
  "us-ft": 0.304800609601219,
  foot_us: 0.304800609601219,
  "us-yd": 0.914401828803658,
  "us-ch": 20.11684023368047,
  "us-mi": 1609.347218694437,
  "ind-yd": 0.91439523,
  "ind-ft": 0.30479841,
  "ind-ch": 20.11669506,
});

/**
 * How many of the unit make one square metre (despite the name, the table
 * converts from square metres).
 */
export const toSqMeterRatio: Readonly<Record<string, number>> = Object.freeze({
  acre: 0.00024711,
  ha: 0.0001,
  hectare: 0.0001,
});

function ratio(
  table: Readonly<Record<string, number>>,
  unit: unknown,
  warn: (line: string) => void,
): number | null {
  if (typeof unit === "string" && Object.hasOwn(table, unit)) return table[unit]!;
  warn("Unknown unit.");
  return null;
}

/** The unit conversions, reporting an unknown unit through `warn`. */
export interface UnitConversions {
  /** The value in metres (square metres when squared); null for an unknown unit. */
  toMeters(unit: unknown, value: number, squared?: boolean): number | null;
  /** Metres (square metres when squared) in the unit; null for an unknown unit. */
  fromMeters(unit: unknown, value: number, squared?: boolean): number | null;
  /** Square metres in an area unit; null for an unknown unit. */
  fromSquareMeter(unit: unknown, squareMeters: number): number | null;
}

/**
 * @example
 * const units = createUnits(console.warn);
 * units.toMeters("ft", 10); // 3.048
 * units.fromSquareMeter("ha", 20000); // 2
 */
export function createUnits(warn: (line: string) => void): UnitConversions {
  return {
    toMeters(unit, value, squared) {
      const r = ratio(toMeterRatios, unit, warn);
      if (r === null) return null;
      return squared === true ? value * r * r : value * r;
    },
    fromMeters(unit, value, squared) {
      const r = ratio(toMeterRatios, unit, warn);
      if (r === null) return null;
      if (value === 0) return 0;
      return squared === true ? value / (r * r) : value / r;
    },
    fromSquareMeter(unit, squareMeters) {
      const r = ratio(toSqMeterRatio, unit, warn);
      return r === null ? null : squareMeters * r;
    },
  };
}
