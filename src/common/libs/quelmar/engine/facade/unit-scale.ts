/**
 * The unit scale: screen pixels per map unit at 96 dots per inch, for each
 * unit a map description may name. The scale denominator of a view follows
 * from it (see the engine view).
 */

/** Screen pixels per metre at 96 dots per inch (96 / 0.0254), to the digits the service uses. */
export const PIXELS_PER_METRE = 3779.527559055;

/** Metres in one unit, by the unit keys of map descriptions. */
export const METRES_PER_UNIT: Readonly<Record<string, number>> = Object.freeze({
  meter: 1,
  kilometer: 1000,
  centimeter: 0.01,
  degree: 111319.49079327357,
  foot: 0.3048,
  foot_us: 0.30480061,
  mile: 1609.344,
  inch: 0.0254,
  yard: 0.9144,
  link_ben: 0.201167651,
  link_srs: 0.201167651,
  ind_yard: 0.914398554,
  srs_yard: 0.914398415,
  fathom: 1.8288,
});

/**
 * The unit scale of a unit key; undefined for a key outside the table.
 *
 * @example
 * unitScale("foot"); // 1152, to 1e-10
 */
export function unitScale(unit: string): number | undefined {
  const metres = Object.hasOwn(METRES_PER_UNIT, unit) ? METRES_PER_UNIT[unit] : undefined;
  return metres === undefined ? undefined : PIXELS_PER_METRE * metres;
}

/** The unit scale every engine starts with: the metre's. */
export const METRE_SCALE = PIXELS_PER_METRE;

/** The degree's unit scale, by which a map in degrees is recognised. */
export const DEGREE_SCALE = unitScale("degree")!;

/** Whether a unit scale is the degree's (to within 1e-5). */
export function isDegreeScale(scale: number): boolean {
  return Math.abs(scale - DEGREE_SCALE) < 1e-5;
}
