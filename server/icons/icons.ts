/**
 * The icons of point styles: a small SVG disc in the style's fill and
 * stroke colours, at its radius, named after them
 * ("point-b3362c-ffffff-5.svg") and served under ICON_PATH. The name says
 * everything the image holds, so any name of that form can be drawn anew.
 */
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import type { StyleRule } from "../../src/platform/tile-cutter/layers.ts";
import { styleRules } from "../../src/platform/tile-cutter/layers.ts";

/** Where the service serves the icons; the description names them by this path and their file name. */
export const ICON_PATH = "/assets/icons/";

export interface IconFile {
  /** The file name, under ICON_PATH. */
  name: string;
  type: "image/svg+xml";
  body: string;
}

/** The radius of a point style that gives none. */
const DEFAULT_RADIUS = 4;
const MAX_RADIUS = 32;
const STROKE_WIDTH = 1.5;

/** Six lower-case hex digits of a "#rgb" or "#rrggbb" colour; "none" for anything else. */
function hex(colour: string | null): string {
  const found = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour ?? "");
  if (!found) return "none";
  const digits = found[1]!.toLowerCase();
  return digits.length === 3 ? [...digits].map((d) => d + d).join("") : digits;
}

/**
 * The file name of a point style's icon. A colour that is not "#" and hex
 * digits gives no fill or stroke; the radius is whole pixels, 1 to 32.
 *
 * @example iconName({ fill: "#B3362C", stroke: "#fff", radius: 5 }) // "point-b3362c-ffffff-5.svg"
 */
export function iconName(rule: Pick<StyleRule, "fill" | "stroke" | "radius">): string {
  const radius = Math.min(MAX_RADIUS, Math.max(1, Math.round(rule.radius ?? DEFAULT_RADIUS)));
  return `point-${hex(rule.fill)}-${hex(rule.stroke)}-${radius}.svg`;
}

/** The address of a point style's icon, as the map description names it. */
export const iconAddress = (rule: Pick<StyleRule, "fill" | "stroke" | "radius">): string =>
  `${ICON_PATH}${iconName(rule)}`;

/** The icon of a file name; null for a name that no point style gives. */
export function iconFile(name: string): IconFile | null {
  const found = /^point-([0-9a-f]{6}|none)-([0-9a-f]{6}|none)-(\d{1,2})\.svg$/.exec(name);
  if (!found) return null;
  const [, fill, stroke, r] = found;
  const radius = Number(r);
  if (radius < 1 || radius > MAX_RADIUS) return null;
  const size = 2 * radius + 2;
  const centre = size / 2;
  const paint = (value: string) => (value === "none" ? "none" : `#${value}`);
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${centre}" cy="${centre}" r="${radius - (stroke === "none" ? 0 : STROKE_WIDTH / 2) + 0.5}" ` +
    `fill="${paint(fill!)}" stroke="${paint(stroke!)}" stroke-width="${STROKE_WIDTH}"/></svg>`;
  return { name, type: "image/svg+xml", body };
}

/** The icons the point styles of a map's layers name, each once. */
export function mapIcons(dataset: Dataset, mapId: number): IconFile[] {
  const names = new Set<string>();
  for (const layer of dataset.layersOf(mapId)) {
    if (layer.type !== "point") continue;
    for (const rule of styleRules(layer)) names.add(iconName(rule));
  }
  return [...names].map((name) => iconFile(name)!);
}
