/**
 * Conversions between the colour models the library uses: RGB channels 0 to
 * 255, HSL and HSV (hue in degrees, the rest in percent), CIE XYZ and
 * L*a*b* (sRGB with a D65 white). Each takes three numbers or one list of
 * three and gives a list of three.
 */

export type Triple = [number, number, number];
/** Three numbers, or one list of three. */
export type TripleArgs = [a: number | readonly number[], b?: number, c?: number];

function triple([a, b, c]: TripleArgs): Triple {
  if (Array.isArray(a)) return [a[0] as number, a[1] as number, a[2] as number];
  return [a as number, b as number, c as number];
}

/** Hue in degrees from the channels' max and differences; red is tested first, then green. */
function hueOf(r: number, g: number, b: number, max: number, d: number): number {
  const h = max === r ? (g - b) / d : max === g ? 2 + (b - r) / d : 4 + (r - g) / d;
  const hue = Math.min(Math.round(h * 60), 360);
  return hue < 0 ? hue + 360 : hue;
}

/** @example rgbToHsl(0, 146, 228); // [202, 100, 44.705…] */
export function rgbToHsl(...args: TripleArgs): Triple {
  const [r, g, b] = triple(args).map((c) => c / 255) as Triple;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const s = max + min;
  const l = s / 2;
  if (d === 0) return [0, 0, l * 100];
  const sat = l <= 0.5 ? d / s : d / (2 - s);
  return [hueOf(r, g, b, max, d), sat * 100, l * 100];
}

function channelAt(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  else if (t > 1) t -= 1;
  if (6 * t < 1) return p + (q - p) * 6 * t;
  if (2 * t < 1) return q;
  if (3 * t < 2) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** @example hslToRgb(0, 100, 50); // [255, 0, 0] */
export function hslToRgb(...args: TripleArgs): Triple {
  const [hue, sat, light] = triple(args);
  const h = hue / 360;
  const s = sat / 100;
  const l = light / 100;
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    Math.round(channelAt(p, q, h + 1 / 3) * 255),
    Math.round(channelAt(p, q, h) * 255),
    Math.round(channelAt(p, q, h - 1 / 3) * 255),
  ];
}

/** @example rgbToHsv(255, 0, 0); // [0, 100, 100] */
export function rgbToHsv(...args: TripleArgs): Triple {
  const [r, g, b] = triple(args);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  const sat = max === 0 ? 0 : (d / max) * 100;
  const hue = d === 0 ? 0 : hueOf(r, g, b, max, d);
  return [hue, sat, (max / 255) * 100];
}

/** Null for a negative hue, which falls in no sector. @example hsvToRgb(120, 100, 100); // [0, 255, 0] */
export function hsvToRgb(...args: TripleArgs): Triple | null {
  const [hue, sat, val] = triple(args);
  const s = sat / 100;
  const v = val / 100;
  const sector = Math.floor(hue / 60) % 6;
  const f = hue / 60 - Math.floor(hue / 60);
  const p = Math.round(255 * v * (1 - s));
  const q = Math.round(255 * v * (1 - s * f));
  const t = Math.round(255 * v * (1 - s * (1 - f)));
  const V = Math.round(255 * v);
  switch (sector) {
    case 0:
      return [V, t, p];
    case 1:
      return [q, V, p];
    case 2:
      return [p, V, t];
    case 3:
      return [p, q, V];
    case 4:
      return [t, p, V];
    case 5:
      return [V, p, q];
    default:
      return null;
  }
}

const linear = (c: number) => (c > 0.04045 ? ((c + 0.055) / 1.055) ** 2.4 : c / 12.92) * 100;

export function rgbToXyz(...args: TripleArgs): Triple {
  const [r, g, b] = triple(args).map((c) => linear(c / 255)) as Triple;
  return [
    0.4124 * r + 0.3576 * g + 0.1805 * b,
    0.2126 * r + 0.7152 * g + 0.0722 * b,
    0.0193 * r + 0.1192 * g + 0.9505 * b,
  ];
}

const gamma = (c: number) => (c > 0.0031308 ? 1.055 * c ** (1 / 2.4) - 0.055 : 12.92 * c) * 255;

/** Neither rounded nor clamped: colours outside sRGB give channels outside 0..255. */
export function xyzToRgb(...args: TripleArgs): Triple {
  const [x, y, z] = triple(args).map((c) => c / 100) as Triple;
  return [
    gamma(3.2406 * x - 1.5372 * y - 0.4986 * z),
    gamma(-0.9689 * x + 1.8758 * y + 0.0415 * z),
    gamma(0.0557 * x - 0.204 * y + 1.057 * z),
  ];
}

const WHITE: Triple = [95.047, 100, 108.883];
const EPSILON = 0.008856;

export function labToXyz(...args: TripleArgs): Triple {
  const [l, a, b] = triple(args);
  const fy = (l + 16) / 116;
  const f = [a / 500 + fy, fy, fy - b / 200].map((v) =>
    v ** 3 > EPSILON ? v ** 3 : (v - 16 / 116) / 7.787,
  );
  return [WHITE[0] * f[0]!, WHITE[1] * f[1]!, WHITE[2] * f[2]!];
}

export function xyzToLab(...args: TripleArgs): Triple {
  const [fx, fy, fz] = triple(args).map((c, i) => {
    const v = c / WHITE[i]!;
    return v > EPSILON ? Math.cbrt(v) : 7.787 * v + 16 / 116;
  }) as Triple;
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

export const rgbToLab = (...args: TripleArgs): Triple => xyzToLab(rgbToXyz(...args));
export const labToRgb = (...args: TripleArgs): Triple => xyzToRgb(labToXyz(...args));
export const labToHsl = (...args: TripleArgs): Triple => rgbToHsl(labToRgb(...args));
export const hslToHsv = (...args: TripleArgs): Triple => rgbToHsv(hslToRgb(...args));
export const hslToLab = (...args: TripleArgs): Triple => rgbToLab(hslToRgb(...args));

/** Null for a negative hue. */
export function hsvToHsl(...args: TripleArgs): Triple | null {
  const rgb = hsvToRgb(...args);
  return rgb && rgbToHsl(rgb);
}

/** Null for a negative hue. */
export function hsvToLab(...args: TripleArgs): Triple | null {
  const rgb = hsvToRgb(...args);
  return rgb && rgbToLab(rgb);
}
