/**
 * The colours of each look of the local basemaps: sea, land (which may
 * change with the latitude, as ice and desert do on a photograph), the
 * coastline and the countries' borders.
 */
import type { BasemapLook } from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";

export type Rgb = readonly [number, number, number];

export interface Look {
  sea: Rgb;
  /** The land's colour at a latitude in degrees. */
  land(latitude: number): Rgb;
  coast?: Rgb;
  border?: Rgb;
  /** The borders' width in pixels of a 256-pixel tile. */
  borderWidth: number;
}

const hex = (text: string): Rgb => [
  Number.parseInt(text.slice(1, 3), 16),
  Number.parseInt(text.slice(3, 5), 16),
  Number.parseInt(text.slice(5, 7), 16),
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const flat = (colour: string) => {
  const rgb = hex(colour);
  return () => rgb;
};

/** Land as seen from above: green near the equator, drier in the subtropics, ice near the poles. */
const photographed = (tropic: string, dry: string, temperate: string) => {
  const [wet, arid, mild, ice] = [hex(tropic), hex(dry), hex(temperate), hex("#e9eef0")];
  return (latitude: number): Rgb => {
    const at = Math.abs(latitude);
    if (at < 12) return wet;
    if (at < 30) return mix(wet, arid, (at - 12) / 18);
    if (at < 45) return mix(arid, mild, (at - 30) / 15);
    if (at < 62) return mild;
    if (at < 72) return mix(mild, ice, (at - 62) / 10);
    return ice;
  };
};

const LOOKS: Record<BasemapLook, Look> = {
  streets: {
    sea: hex("#aad3df"),
    land: flat("#f2efe9"),
    coast: hex("#8fb8c8"),
    border: hex("#a583a5"),
    borderWidth: 1,
  },
  light: {
    sea: hex("#d3dde0"),
    land: flat("#f6f6f4"),
    coast: hex("#bfcacd"),
    border: hex("#c4c4c4"),
    borderWidth: 0.8,
  },
  dark: {
    sea: hex("#191a1a"),
    land: flat("#343332"),
    coast: hex("#4a4a48"),
    border: hex("#5d5d5b"),
    borderWidth: 0.8,
  },
  night: {
    sea: hex("#0b1a2e"),
    land: flat("#22324a"),
    coast: hex("#2f4a6b"),
    border: hex("#5677a0"),
    borderWidth: 1,
  },
  gray: {
    sea: hex("#c6c9cb"),
    land: flat("#ededed"),
    coast: hex("#b0b4b6"),
    border: hex("#999999"),
    borderWidth: 1,
  },
  satellite: {
    sea: hex("#0e2a47"),
    land: photographed("#2d5a27", "#b59a63", "#4f6b35"),
    borderWidth: 0,
  },
  hybrid: {
    sea: hex("#0e2a47"),
    land: photographed("#2d5a27", "#b59a63", "#4f6b35"),
    border: hex("#f2d04b"),
    borderWidth: 1.2,
  },
  relief: {
    sea: hex("#9cc0de"),
    land: photographed("#b9c98f", "#e0cf9c", "#c7c49a"),
    coast: hex("#6f8fab"),
    border: hex("#8c7b5a"),
    borderWidth: 0.8,
  },
  terrain: {
    sea: hex("#a4bfdc"),
    land: photographed("#cfe0b4", "#ece0c0", "#dfe6c8"),
    coast: hex("#8aa6c4"),
    border: hex("#a08e78"),
    borderWidth: 1,
  },
  orthophoto: {
    sea: hex("#1d3b52"),
    land: photographed("#4d6a3a", "#8f7d55", "#6b7a4a"),
    borderWidth: 0,
  },
};

export const lookOf = (name: BasemapLook): Look => LOOKS[name];
