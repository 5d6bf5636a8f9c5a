/**
 * The render benchmark's tiles: each as the tile host answered it and as
 * the same features in a Mapbox vector tile for OpenLayers and
 * Leaflet.VectorGrid (made by the hit benchmark's converter, which also
 * carries the cities' points).
 */
import type { Grid } from "../hits/mvt.ts";

export interface BenchTile {
  position: { z: number; x: number; y: number; set: string };
  /** The tile host's answer as it came: one content per layer. */
  answer: string;
  /** The same features as a vector tile, base64. */
  mvt: string;
}

export interface BenchData {
  tiles: BenchTile[];
  layers: string[];
  precision: number;
  grid: Grid;
  /** The cities' icon addresses, by style index. */
  icons: string[];
}
