/**
 * `Color`, the library's colour value: red, green and blue channels (whole
 * numbers 0 to 255) with an opacity in whole percent (0 to 100), and views of
 * the same colour in HSL, HSV and CIE L*a*b*. A view is computed only when it
 * is read after a change and is then kept until the next change.
 *
 * Two rules differ from CSS on purpose, since stored styles depend on them:
 * a three-digit hex text gives one digit per channel ("#f00" is red 15), and
 * alpha is a whole percent also in "rgba(...)" texts.
 */
import {
  hslToHsv,
  hslToLab,
  hslToRgb,
  hsvToHsl,
  hsvToLab,
  hsvToRgb,
  labToHsl,
  labToRgb,
  labToXyz,
  rgbToHsl,
  rgbToHsv,
  rgbToLab,
  rgbToXyz,
  type Triple,
  xyzToLab,
  xyzToRgb,
} from "./color-models.ts";
import {
  channel,
  digitGroups,
  hexDigits,
  hexNrToString,
  hexStringToNr,
  hexToRgb,
  rgbToHex,
} from "./color-text.ts";

export type { Triple, TripleArgs } from "./color-models.ts";

const RGB = 1;
const HSL = 2;
const HSV = 4;
const LAB = 8;

const isNum = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);
/** Alpha above 100 becomes 100, below 0 becomes 0, others are rounded (a half up). */
const alphaOf = (v: number) => (v > 100 ? 100 : v < 0 ? 0 : Math.round(v));
const percent = (v: number) => Math.min(100, Math.max(0, v));
/** One wrap past 360 or below 0; only a hue already in 0..360 is rounded (359.6 gives 360). */
const hueOf = (h: number) => (h >= 360 ? h - 360 : h < 0 ? h + 360 : Math.round(h));
/** The hue the conversions can work with: any stored hue brought into 0..360. */
const workingHue = (h: number) => ((h % 360) + 360) % 360;

/**
 * A colour with RGB, HSL, HSV and Lab views and an opacity.
 *
 * @example
 * const c = new Color(0, 146, 228);
 * c.hex(); // "#0092e4"
 * c.hsl(true); // [202, 100, 45]
 * Color.fromString("rgba(0, 146, 228, 20)")?.alpha(); // 20
 */
export class Color {
  private red = 0;
  private green = 0;
  private blue = 0;
  private opacity = 100;
  /** One hue for HSL and HSV: whichever computed or set it last. */
  private hue = 0;
  private hslS = 0;
  private hslL = 0;
  private hsvS = 0;
  private hsvV = 0;
  private labL = 0;
  private labA = 0;
  private labB = 0;
  /** The views whose numbers describe the colour. */
  private current = 0;

  constructor(red?: number, green?: number, blue?: number, alpha?: number) {
    if (isNum(red)) this.red = channel(red);
    if (isNum(green)) this.green = channel(green);
    if (isNum(blue)) this.blue = channel(blue);
    this.opacity = isNum(alpha) ? alphaOf(alpha) : 100;
    if (isNum(red) && isNum(green) && isNum(blue)) this.current = RGB;
  }

  static fromRgb(red?: number, green?: number, blue?: number, alpha?: number): Color {
    return new Color(red, green, blue, alpha);
  }

  static fromHsl(hue: number, saturation: number, lightness: number): Color {
    return new Color().hsl(hue, saturation, lightness);
  }

  static fromHsv(hue: number, saturation: number, value: number): Color {
    return new Color().hsv(hue, saturation, value);
  }

  static fromLab(l: number, a: number, b: number): Color {
    return new Color().lab(l, a, b);
  }

  /** @example Color.fromHex("#f00")?.rgb(); // [15, 0, 0] */
  static fromHex(value: unknown): Color | null {
    const rgb = Color.hexToRgb(value);
    return rgb && new Color(rgb[0], rgb[1], rgb[2]);
  }

  /** "rgb(" (either case), three runs of digits and ")"; null otherwise. @example Color.fromRgbString("rgb(1 2 3)") */
  static fromRgbString(text: unknown): Color | null {
    if (typeof text !== "string" || !/^rgb\(/i.test(text) || !text.endsWith(")")) return null;
    const g = digitGroups(text.slice(4, -1), 3);
    return g && new Color(g[0], g[1], g[2]);
  }

  /** "rgba(", four runs of digits (the last a whole percent of opacity) and ")"; null otherwise. */
  static fromRgbaString(text: unknown): Color | null {
    if (typeof text !== "string" || !/^rgba\(/i.test(text) || !text.endsWith(")")) return null;
    const g = digitGroups(text.slice(5, -1), 4);
    return g && new Color(g[0], g[1], g[2], g[3]);
  }

  /** An "rgba(...)" or "rgb(...)" text, or a hex text or number; colour names are not read. */
  static fromString(value: unknown): Color | null {
    return Color.fromRgbaString(value) ?? Color.fromRgbString(value) ?? Color.fromHex(value);
  }

  static hexToRgb = hexToRgb;
  static rgbToHex = rgbToHex;
  static hexNrToString = hexNrToString;
  static hexStringToNr = hexStringToNr;
  static rgbToHsl = rgbToHsl;
  static hslToRgb = hslToRgb;
  static rgbToHsv = rgbToHsv;
  static hsvToRgb = hsvToRgb;
  static rgbToXyz = rgbToXyz;
  static xyzToRgb = xyzToRgb;
  static labToXyz = labToXyz;
  static xyzToLab = xyzToLab;
  static rgbToLab = rgbToLab;
  static labToRgb = labToRgb;
  static labToHsl = labToHsl;
  static hslToHsv = hslToHsv;
  static hsvToHsl = hsvToHsl;
  static hsvToLab = hsvToLab;
  static hslToLab = hslToLab;

  /** A colour of the given saturation and value with a random whole hue. */
  static randomHue(saturation: number, value: number): Color {
    return Color.fromHsv(Math.round(Math.random() * 360), saturation, value);
  }

  /**
   * `steps` colours from `from` to `to`. The mode is a model ("rgb", "hsv",
   * else HSL), optionally followed by one blank and the hue's direction
   * "cw" (the default) or "ccw". Null for wrong arguments (no colours, or
   * steps not a number or below 2); steps of 2 or more that are not a finite
   * whole number (Infinity, 2.5) raise a RangeError, as no list can hold them.
   *
   * @example
   * Color.range(red, blue, 3, "rgb"); // red, (128, 0, 128), blue
   */
  static range(from: unknown, to: unknown, steps: unknown, mode = "hsl cw"): Color[] | null {
    if (!(from instanceof Color) || !(to instanceof Color)) return null;
    if (typeof steps !== "number" || !(steps >= 2)) return null;
    if (!Number.isSafeInteger(steps)) {
      throw new RangeError(`Color.range: steps must be a finite whole number, not ${steps}`);
    }
    if (steps === 2) return [from.clone(), to.clone()];
    const m = /^(?:(\w+)\s)?(cw|ccw)$/.exec(mode);
    const model = m ? (m[1] ?? "hsl") : mode;
    const clockwise = m ? m[2] === "cw" : true;
    const values = (c: Color): number[] =>
      model === "rgb" ? c.rgba() : [...(model === "hsv" ? c.hsv() : c.hsl()), c.alpha()];
    const start = values(from);
    const end = values(to);
    const n = steps - 1;
    const step = start.map((s, i) => (end[i]! - s) / n);
    if (model !== "rgb") {
      const [s, e] = [start[0]!, end[0]!];
      if (clockwise) step[0] = e >= s ? (e - s) / n : (360 - s + e) / n;
      else step[0] = e < s ? (e - s) / n : (e - s - 360) / n;
    }
    const out: Color[] = [];
    const v = [...start];
    for (let i = 0; i < steps; i++) {
      if (model === "rgb") out.push(new Color(v[0], v[1], v[2], v[3]));
      else {
        const c =
          model === "hsv" ? Color.fromHsv(v[0]!, v[1]!, v[2]!) : Color.fromHsl(v[0]!, v[1]!, v[2]!);
        c.alpha(v[3]!);
        out.push(c.clone());
      }
      for (let k = 0; k < 4; k++) v[k] = v[k]! + step[k]!;
    }
    return out;
  }

  /** Brings the RGB view up to date: from HSL, else HSV, else Lab. */
  private rgbView(): void {
    if (this.current & RGB) return;
    let rgb: Triple | null;
    if (this.current & HSL) rgb = hslToRgb(this.hue, this.hslS, this.hslL);
    else if (this.current & HSV) rgb = hsvToRgb(workingHue(this.hue), this.hsvS, this.hsvV);
    else if (this.current & LAB) rgb = labToRgb(this.labL, this.labA, this.labB);
    // A colour made without channels and without a view keeps its stored channels.
    else return;
    // Lab colours outside sRGB are brought to the nearest whole channels.
    [this.red, this.green, this.blue] = rgb!.map(channel) as Triple;
    this.current |= RGB;
  }

  private hslView(): void {
    if (this.current & HSL) return;
    let hsl: Triple | null;
    if (this.current & RGB) hsl = rgbToHsl(this.red, this.green, this.blue);
    else if (this.current & HSV) hsl = hsvToHsl(workingHue(this.hue), this.hsvS, this.hsvV);
    else if (this.current & LAB) hsl = labToHsl(this.labL, this.labA, this.labB);
    else return;
    [this.hue, this.hslS, this.hslL] = hsl!;
    this.current |= HSL;
  }

  private hsvView(): void {
    if (this.current & HSV) return;
    let hsv: Triple;
    if (this.current & RGB) hsv = rgbToHsv(this.red, this.green, this.blue);
    else if (this.current & HSL) hsv = hslToHsv(this.hue, this.hslS, this.hslL);
    else if (this.current & LAB) hsv = rgbToHsv(labToRgb(this.labL, this.labA, this.labB));
    else return;
    [this.hue, this.hsvS, this.hsvV] = hsv;
    this.current |= HSV;
  }

  private labView(): void {
    if (this.current & LAB) return;
    let lab: Triple | null;
    if (this.current & RGB) lab = rgbToLab(this.red, this.green, this.blue);
    else if (this.current & HSL) lab = hslToLab(this.hue, this.hslS, this.hslL);
    else if (this.current & HSV) lab = hsvToLab(workingHue(this.hue), this.hsvS, this.hsvV);
    else return;
    [this.labL, this.labA, this.labB] = lab!;
    this.current |= LAB;
  }

  /**
   * Sets some numbers of one view: the view is brought up to date first when
   * only part of it is given, so the numbers left out keep describing the
   * colour; the view then becomes the only current one.
   */
  private set(view: number, update: () => void, args: unknown[], apply: () => void): this {
    const given = args.filter(isNum).length;
    if (given === 0) return this;
    if (given < args.length) update();
    apply();
    this.current = view;
    return this;
  }

  /** [red, green, blue]; with arguments, sets the channels given as numbers. @example c.rgb(255, 0, 0) */
  rgb(): Triple;
  rgb(red?: unknown, green?: unknown, blue?: unknown): this;
  rgb(...args: unknown[]): Triple | this {
    if (args.length === 0) {
      this.rgbView();
      return [this.red, this.green, this.blue];
    }
    const [r, g, b] = args;
    return this.set(
      RGB,
      () => this.rgbView(),
      [r, g, b],
      () => {
        if (isNum(r)) this.red = channel(r);
        if (isNum(g)) this.green = channel(g);
        if (isNum(b)) this.blue = channel(b);
      },
    );
  }

  /** [red, green, blue, alpha]; with arguments, sets the channels and (fourth) the alpha. */
  rgba(): [number, number, number, number];
  rgba(red?: unknown, green?: unknown, blue?: unknown, alpha?: unknown): this;
  rgba(...args: unknown[]): [number, number, number, number] | this {
    if (args.length === 0) return [...this.rgb(), this.opacity];
    this.rgb(args[0], args[1], args[2]);
    if (isNum(args[3])) this.alpha(args[3]);
    return this;
  }

  /**
   * With a hex colour text (optional "#" or "0x", three or six digits) sets
   * the channels; otherwise gives the hex text, after the argument as prefix
   * when it is a text, else after "#".
   *
   * @example
   * c.hex(); // "#0092e4"
   * c.hex("0x"); // "0x0092e4"
   * c.hex("#f00"); // c, now red 15
   */
  hex(): string;
  hex(value: unknown): this | string;
  hex(value?: unknown): this | string {
    if (typeof value === "string") {
      const digits = hexDigits(value);
      if (digits !== null && (digits.length === 3 || digits.length === 6)) {
        [this.red, this.green, this.blue] = Color.hexToRgb(value)!;
        this.current = RGB;
        return this;
      }
    }
    return Color.rgbToHex(this.rgb(), typeof value === "string" ? value : "#");
  }

  /** [hue, saturation, lightness], rounded when the argument is true; with three arguments, sets them. */
  hsl(round?: boolean): Triple;
  hsl(hue: unknown, saturation: unknown, lightness: unknown): this;
  hsl(...args: unknown[]): Triple | this {
    if (args.length !== 3) {
      this.hslView();
      return rounded([this.hue, this.hslS, this.hslL], args[0] === true);
    }
    const [h, s, l] = args;
    return this.set(
      HSL,
      () => this.hslView(),
      args,
      () => {
        if (isNum(h)) this.hue = hueOf(h);
        if (isNum(s)) this.hslS = percent(s);
        if (isNum(l)) this.hslL = percent(l);
      },
    );
  }

  /** [hue, saturation, value], rounded when the argument is true; with three arguments, sets them. */
  hsv(round?: boolean): Triple;
  hsv(hue: unknown, saturation: unknown, value: unknown): this;
  hsv(...args: unknown[]): Triple | this {
    if (args.length !== 3) {
      this.hsvView();
      return rounded([this.hue, this.hsvS, this.hsvV], args[0] === true);
    }
    const [h, s, v] = args;
    return this.set(
      HSV,
      () => this.hsvView(),
      args,
      () => {
        if (isNum(h)) this.hue = hueOf(h);
        if (isNum(s)) this.hsvS = percent(s);
        if (isNum(v)) this.hsvV = percent(v);
      },
    );
  }

  /** [L, a, b], rounded when the argument is true; with three arguments, sets them as given. */
  lab(round?: boolean): Triple;
  lab(l: unknown, a: unknown, b: unknown): this;
  lab(...args: unknown[]): Triple | this {
    if (args.length !== 3) {
      this.labView();
      return rounded([this.labL, this.labA, this.labB], args[0] === true);
    }
    const [l, a, b] = args;
    return this.set(
      LAB,
      () => this.labView(),
      args,
      () => {
        if (isNum(l)) this.labL = l;
        if (isNum(a)) this.labA = a;
        if (isNum(b)) this.labB = b;
      },
    );
  }

  /** The opacity in whole percent; with a number, sets it (clamped to 0..100 and rounded). */
  alpha(): number;
  alpha(value: number): void;
  alpha(value?: unknown): number | undefined {
    if (isNum(value)) {
      this.opacity = alphaOf(value);
      return undefined;
    }
    return this.opacity;
  }

  clone(): Color {
    const [r, g, b, a] = this.rgba();
    return new Color(r, g, b, a);
  }

  /** An opaque colour with the lightness raised by `amount` (not given or 0: 20). */
  brighter(amount?: number): Color {
    const [h, s, l] = this.hsl();
    return Color.fromHsl(h, s, Math.min(100, l + (amount || 20)));
  }

  /** An opaque colour with the lightness lowered by `amount` (not given or 0: 20). */
  darker(amount?: number): Color {
    const [h, s, l] = this.hsl();
    return Color.fromHsl(h, s, Math.max(0, l - (amount || 20)));
  }

  /** True for a Color with the same channels and alpha. */
  equals(other: unknown): boolean {
    if (!(other instanceof Color)) return false;
    const a = this.rgba();
    const b = other.rgba();
    return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
  }

  /** "rgb(r, g, b)". */
  toRgbString(): string {
    const [r, g, b] = this.rgb();
    return `rgb(${r}, ${g}, ${b})`;
  }

  /** "rgba(r, g, b, alpha)" with alpha as a whole percent: 20 percent opacity ends ", 20)". */
  toRgbaString(): string {
    const [r, g, b, a] = this.rgba();
    return `rgba(${r}, ${g}, ${b}, ${a})`;
  }
}

function rounded(values: Triple, round: boolean): Triple {
  return round ? (values.map(Math.round) as Triple) : values;
}
