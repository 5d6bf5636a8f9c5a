/**
 * The area measure's label: the service's area (text, in the square units
 * of the output projection) converted to the display unit, written with a
 * decimal comma and full stops between thousands, and its unit.
 */

/** The unit conversions of the library, as the label needs them. */
export interface AreaUnits {
  toMeters(unit: unknown, value: number, squared?: boolean): number | null;
  fromMeters(unit: unknown, value: number, squared?: boolean): number | null;
  fromSquareMeter(unit: unknown, squareMeters: number): number | null;
}

/** A projection's unit word as the conversions name it ("meter" is "m", "degree" is "degrees"). */
export function projectionUnitKey(unit: string): string {
  const word = unit.trim().toLowerCase();
  if (["degree", "degrees", "dd", "deg"].includes(word)) return "degrees";
  if (["meter", "meters", "metre", "metres"].includes(word)) return "m";
  return unit;
}

/** Units whose value is already an area. */
const AREA_UNITS = new Set(["acre", "ha"]);

/**
 * The area in the display unit. An area of "0" is never converted. Without
 * a conversion (the same unit, degrees, or a unit the tables lack) the area
 * stays as it came, labelled with the projection's unit, so that a label
 * never names a unit its number is not in.
 */
export function displayedArea(
  area: string,
  projectionUnit: string,
  displayUnit: string,
  units: AreaUnits,
): { value: number; unit: string } {
  if (area === "0") return { value: 0, unit: displayUnit };
  const given = { value: Number(area), unit: projectionUnit };
  if (displayUnit === projectionUnit || projectionUnit === "degrees") return given;
  const squareMetres = units.toMeters(projectionUnit, Number(area), true);
  if (squareMetres === null) return given;
  const value = AREA_UNITS.has(displayUnit)
    ? units.fromSquareMeter(displayUnit, squareMetres)
    : units.fromMeters(displayUnit, squareMetres, true);
  return value === null ? given : { value, unit: displayUnit };
}

/**
 * Two decimals, a decimal comma, a full stop between groups of three digits.
 *
 * @example areaNumberText(1234567.891); // "1.234.567,89"
 */
export function areaNumberText(value: number): string {
  if (!Number.isFinite(value)) return "0,00";
  const [whole, decimals] = Math.abs(value).toFixed(2).split(".") as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${value < 0 ? "-" : ""}${grouped},${decimals}`;
}

/** The unit as the label writes it. */
export function unitText(unit: string): string {
  switch (unit) {
    case "foot":
    case "us survey foot":
    case "foot_us":
      return "ft";
    case "meter":
    case "meters":
      return "m";
    default:
      return unit;
  }
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The label's markup: the number, a non-breaking space and the unit, then
 * a raised 2 for squared units or a non-breaking space for acres and
 * hectares. The unit is escaped, although it comes from checked tables.
 */
export function areaLabel(value: number, unit: string): string {
  const text = `${areaNumberText(value)}&nbsp;${escapeText(unitText(unit))}`;
  return AREA_UNITS.has(unit) ? `${text}&nbsp;` : `${text}<sup>2</sup>`;
}
