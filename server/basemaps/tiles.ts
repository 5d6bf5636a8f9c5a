/**
 * The local basemap tiles: PNG images of a source's look at a tile address,
 * drawn on first request and kept in a cache of the most recently used.
 */
import { BASEMAP_ENDPOINTS } from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import { lookOf } from "./looks.ts";
import { type Deflate, encodePng } from "./png.ts";
import { renderTile, type TileAddress } from "./render.ts";
import type { WorldShapes } from "./shapes.ts";

/** The look of the offline MapTiler basemap, which is not a catalogue key. */
const TILEJSON = "tilejson";

export interface BasemapTiles {
  /**
   * The PNG of a source key's tile, `size` pixels square (256, or 512 for
   * high-resolution tiles); undefined for an unknown key or a tile outside
   * the world or the source's levels.
   */
  tile(key: string, tile: TileAddress, size: 256 | 512): Uint8Array | undefined;
  /** The note a tile carries: the key, the address and "@2x" for a 512-pixel tile. */
  noteOf(key: string, tile: TileAddress, size: 256 | 512): string;
}

export interface BasemapTileOptions {
  /** The world's shapes, asked for at the first tile drawn. */
  shapes: () => WorldShapes;
  /** zlib's deflate, for the images. */
  deflate: Deflate;
  /** How many tiles the cache keeps; 2000 unless given. */
  cacheSize?: number;
  /**
   * Whether each image shows its note in its corner (for tests that read a
   * tile's address off the screen); the note is always in the PNG's comment.
   */
  stamp?: boolean;
}

const inWorld = ({ z, x, y }: TileAddress) =>
  Number.isInteger(z) &&
  Number.isInteger(x) &&
  Number.isInteger(y) &&
  z >= 0 &&
  z <= 24 &&
  x >= 0 &&
  y >= 0 &&
  x < 2 ** z &&
  y < 2 ** z;

/**
 * The tiles over the world's shapes.
 *
 * @example
 * createBasemapTiles({ shapes: loadWorldShapes, deflate: zlib.deflateSync })
 *   .tile("osm", { z: 3, x: 4, y: 2 }, 256)
 */
export function createBasemapTiles(options: BasemapTileOptions): BasemapTiles {
  const limit = options.cacheSize ?? 2000;
  const cache = new Map<string, Uint8Array>();
  let shapes: WorldShapes | undefined;

  const noteOf = (key: string, { z, x, y }: TileAddress, size: 256 | 512) =>
    `${key} ${z}/${x}/${y}${size === 512 ? " @2x" : ""}`;

  return {
    noteOf,
    tile(key, tile, size) {
      const entry = Object.hasOwn(BASEMAP_ENDPOINTS, key) ? BASEMAP_ENDPOINTS[key] : undefined;
      if ((!entry && key !== TILEJSON) || !inWorld(tile)) return undefined;
      if (entry && (tile.z < entry.minZoom || tile.z > entry.maxZoom)) return undefined;
      const note = noteOf(key, tile, size);
      const cached = cache.get(note);
      if (cached) {
        // The most recently used go last, so the first are the ones to drop.
        cache.delete(note);
        cache.set(note, cached);
        return cached;
      }
      shapes ??= options.shapes();
      const shown = options.stamp ? note : undefined;
      const rgb = renderTile(shapes, lookOf(entry?.look ?? "streets"), tile, size, shown);
      const png = encodePng(size, size, rgb, options.deflate, note);
      cache.set(note, png);
      if (cache.size > limit) cache.delete(cache.keys().next().value!);
      return png;
    },
  };
}
