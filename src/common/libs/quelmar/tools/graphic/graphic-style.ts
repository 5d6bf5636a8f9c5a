/**
 * `GraphicStyle`, the look of a drawn feature: stroke colour, fill, size
 * (point size or line width in pixels), point border and point shape, with
 * three presets and the JSON text stored with a drawing.
 *
 * @example
 * const style = new GraphicStyle("line");
 * style.stringify(); // '{"color":"rgba(0, 0, 0, 100)","size":1}'
 * GraphicStyle.parse('{"size":3}').size; // 3
 */
import { Color } from "../../api/color/color.ts";

export type PointForm = "circle" | "square";

/** The fields of a style. */
export interface StyleFields {
  color?: Color | null;
  fill?: Color | null;
  size?: number | null;
  border?: number | null;
  shape?: PointForm | null;
}

export type PresetName = "point" | "line" | "polygon";

const PRESETS: Record<PresetName, () => Required<StyleFields>> = {
  point: () => ({
    color: new Color(0, 0, 0, 100),
    fill: new Color(255, 255, 255, 100),
    size: 8,
    border: 1,
    shape: "circle",
  }),
  line: () => ({ color: new Color(0, 0, 0, 100), fill: null, size: 1, border: null, shape: null }),
  polygon: () => ({
    color: new Color(0, 0, 0, 100),
    fill: new Color(255, 0, 0, 100),
    size: null,
    border: null,
    shape: null,
  }),
};

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && !Number.isNaN(value);
const isForm = (value: unknown): value is PointForm => value === "circle" || value === "square";

export class GraphicStyle {
  color: Color | null = null;
  fill: Color | null = null;
  size: number | null = null;
  border: number | null = null;
  shape: PointForm | null = null;

  /** A preset's name gives copies of its values; a fields record keeps what is of its kind. */
  constructor(source?: string | StyleFields | null) {
    if (typeof source === "string") {
      const preset = Object.hasOwn(PRESETS, source) ? PRESETS[source as PresetName]() : null;
      if (preset) Object.assign(this, preset);
      return;
    }
    const fields = (source ?? {}) as Record<string, unknown>;
    this.color = fields.color instanceof Color ? fields.color : null;
    this.fill = fields.fill instanceof Color ? fields.fill : null;
    this.size = isNumber(fields.size) ? fields.size : null;
    this.border = isNumber(fields.border) ? fields.border : null;
    this.shape = isForm(fields.shape) ? fields.shape : null;
  }

  /** The stored form: the set fields in order, colours as rgba texts, sizes whole. */
  stringify(): string {
    const stored: Record<string, string | number> = {};
    if (this.color instanceof Color) stored.color = this.color.toRgbaString();
    if (this.fill instanceof Color) stored.fill = this.fill.toRgbaString();
    if (isNumber(this.size)) stored.size = Math.trunc(this.size);
    if (isNumber(this.border)) stored.border = Math.trunc(this.border);
    if (this.shape !== null && this.shape !== undefined) stored.shape = this.shape;
    return JSON.stringify(stored);
  }

  /** A style from its stored form; text that is not JSON throws the parse error. */
  static parse(text: unknown): GraphicStyle {
    const stored = JSON.parse(String(text)) as Record<string, unknown> | null;
    const read = stored && typeof stored === "object" ? stored : {};
    const colour = (name: string) =>
      Object.hasOwn(read, name) ? Color.fromString(read[name]) : null;
    let size: number | null = null;
    if (Object.hasOwn(read, "size")) {
      const v = read.size;
      const n =
        typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
      size = Number.isFinite(n) ? Math.trunc(n) : null;
    }
    return new GraphicStyle({
      color: colour("color"),
      fill: colour("fill"),
      size,
      border: read.border as number,
      shape: read.shape as PointForm,
    });
  }
}

/** The preset of a geometry kind's name, or a style with no field set. */
export function presetStyle(name: PresetName | null): GraphicStyle {
  return new GraphicStyle(name ?? {});
}
