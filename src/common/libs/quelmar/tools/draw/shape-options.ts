/**
 * How a shape reads its options: colours in any form the colour parser
 * takes, kept as "#" and six lower-case hex digits (a missing or unreadable
 * one takes the default), an opacity above 1 read as a percentage, and
 * sizes in pixels.
 */
import { Color } from "../../api/color/color.ts";

/** The options a shape is made from; each kind reads its own and ignores the rest. */
export interface ShapeOptions {
  color?: unknown;
  fill?: unknown;
  alpha?: unknown;
  width?: unknown;
  border?: unknown;
  shape?: unknown;
  visibility?: unknown;
  [option: string]: unknown;
}

/**
 * @example
 * colourOption(0xff0000, "#000000"); // "#ff0000"
 * colourOption("red", "#000000"); // "#000000"
 */
export function colourOption(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === "") return fallback;
  return Color.fromHex(value)?.hex() ?? fallback;
}

/** @example alphaOption(80); // 0.8 */
export function alphaOption(value: unknown, fallback = 1): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  if (!Number.isFinite(n)) return fallback;
  return n > 1 ? n / 100 : n;
}

export function sizeOption(value: unknown, fallback: number): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The look of a point: its stroke, fill, opacity, icon size, border and corner radius. */
export interface PointLook {
  color: string;
  fill: string;
  alpha: number;
  width: number;
  border: number;
  borderRadius: number;
}

export function pointLook(options: ShapeOptions): PointLook {
  const width = sizeOption(options.width, 8);
  const border = sizeOption(options.border, 1);
  return {
    color: colourOption(options.color, "#000000"),
    fill: colourOption(options.fill, "#ffffff"),
    alpha: alphaOption(options.alpha),
    width,
    border,
    borderRadius: options.shape === "circle" ? width + border : 0,
  };
}

/** The look of a line, polygon or multi shape. */
export interface StrokeLook {
  color: string;
  alpha: number;
  width: number;
}

export function strokeLook(options: ShapeOptions): StrokeLook {
  return {
    color: colourOption(options.color, "#ff0088"),
    alpha: alphaOption(options.alpha),
    width: sizeOption(options.width, 1),
  };
}
