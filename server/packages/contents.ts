/**
 * What an offline package of a map holds, file by file, laid out as the
 * native map engine keeps it under its document directory:
 *
 * | file | content |
 * |---|---|
 * | "maps/map" + id + ".xml" | the map description, as the user gets it online (with the MapTiler basemap when asked) |
 * | "maps/map" + id + "_layers.json" | the answer to "maps/" + id + "/layers", every member expanded |
 * | "maps/options/MAP_" + id + "_LAYERS_STATES.json" | the user's layer-state option, as "users/current/options/…" answers it (when he has one) |
 * | "maps/map" + id + "_dataset.json" | the rows the REST reads and the tile cutter answer from: the map, its options, layers and features, the user's share and option, the user and the map's owner |
 * | "maps/map" + id + "_package.json" | what the package is: map, user, time, basemap source and deepest level |
 * | "assets/" + icon address | the icons the point styles name |
 * | "basemaps/" + source + "/" + tile path | the basemap tiles of the map's extent, down to two levels below the one it opens at (or the setting's, when deeper) |
 * | "maps/map" + id + "_size.json" | {"size": the bytes of all these files, its own included} |
 *
 * Nothing here touches Node: the same module can lay out a package anywhere.
 */
import {
  type BasemapSettings,
  basemapEndpoint,
  fillTemplate,
  offlineTilePath,
} from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import type { Dataset, OptionRow, UserRow } from "../../src/platform/map-data/dataset.ts";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import type { MemoryRows } from "../../src/platform/map-data/memory.ts";
import { readableMap } from "../../src/platform/map-data/rights.ts";
import { readRest } from "../../src/platform/map-data/router.ts";
import { gridOf, toUnit } from "../../src/platform/tile-cutter/grid.ts";

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The deepest basemap level of a package at least, unless the settings say otherwise: the world in 341 tiles. */
export const DEFAULT_PACKAGE_ZOOM = 4;

/** The basemap replacements a download may ask for. */
export const REPLACEMENT_BASEMAPS = ["maptiler"] as const;
export type ReplacementBasemap = (typeof REPLACEMENT_BASEMAPS)[number];

export interface PackageRequest {
  userId: number;
  mapId: number;
  /** "maptiler": the map's basemap becomes MapTiler's streets, the one offline packages carry. */
  replacementBasemap: ReplacementBasemap | undefined;
  /** The deepest level of the basemap tiles. */
  zoom: number;
  /** The tile addresses the app takes, from which the tiles' files are named. */
  basemaps: BasemapSettings;
  /** Milliseconds since 1970. */
  now: number;
}

export interface PackageParts {
  /** The map description for the user. */
  description(dataset: Dataset, userId: number, mapId: number): string;
  /** The icons of the map's point styles: address and content. */
  icons(dataset: Dataset, mapId: number): { address: string; body: string }[];
  /** A basemap tile's image; `key` a built-in source key or "tilejson". */
  basemapTile(key: string, tile: TileAddress, size: 256 | 512): Promise<Uint8Array | undefined>;
}

/** The files of a package by path, and their size in bytes. */
export interface PackageFiles {
  files: Map<string, Uint8Array>;
  size: number;
}

/** The basemap of the descriptions of maps in spherical Mercator. */
const DESCRIPTION_BASEMAP = { source: "basemap", src: "osm" } as const;

/** The MapTiler source that stands in the offline description for the map's basemap. */
const MAPTILER = {
  src: "tilejson",
  attribution: "© MapTiler © OpenStreetMap contributors",
  maxzoom: 18,
} as const;

const text = (value: string) => new TextEncoder().encode(value);
const json = (value: unknown) => text(JSON.stringify(value));

/** Puts the MapTiler source in place of the description's basemap source. */
function withMapTiler(xml: string, template: string): string {
  const pattern = new RegExp(
    `<source id="${DESCRIPTION_BASEMAP.source}" src="${DESCRIPTION_BASEMAP.src}"([^>]*)/>`,
  );
  const quoted = (value: string | number) =>
    String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  return xml.replace(
    pattern,
    (_, attributes: string) =>
      `<source id="${DESCRIPTION_BASEMAP.source}" src="${MAPTILER.src}"${attributes}>` +
      `<tileservers attribution="${quoted(MAPTILER.attribution)}" maxzoom="${MAPTILER.maxzoom}">` +
      `<server value="${quoted(template)}"/></tileservers></source>`,
  );
}

/** A user's row with only what anyone who sees his map may learn of him. */
const publicUser = (user: UserRow): UserRow => ({
  ...user,
  email: null,
  emailMd5: null,
  info: null,
  phone: null,
  mobile: null,
  company: null,
  web: null,
  infoSource: null,
  lastlog: null,
});

/** The rows of one map for one user, in the form a memory store takes. */
function datasetRows(dataset: Dataset, userId: number, mapId: number, option?: OptionRow) {
  const { map } = readableMap(dataset, userId, mapId);
  const layers = dataset.layersOf(map.id);
  const users: UserRow[] = [];
  const user = dataset.user(userId);
  if (user) users.push(user);
  const owner = map.ownerId !== userId ? dataset.user(map.ownerId) : undefined;
  if (owner) users.push(publicUser(owner));
  const rows: MemoryRows = {
    users,
    userOptions: { [userId]: option ? [option] : [] },
    keys: [],
    maps: [map],
    mapOptions: { [map.id]: dataset.mapOptions(map.id) },
    shares: dataset.sharesOf(userId).filter((share) => share.mapId === map.id),
    layers,
    features: layers.flatMap(
      (layer) => dataset.features(layer.id, { offset: 0, limit: undefined }).rows,
    ),
  };
  return { map, rows };
}

/** The largest screen, in CSS pixels, a map is expected to open on: a tablet's. */
export const OPEN_SCREEN_PX = { width: 1366, height: 1024 };
/** How many levels below the one a map opens at its package's basemap reaches. */
export const LEVELS_BELOW_OPEN = 2;
/** The deepest level a package's basemap is carried to, whatever the map's bound. */
export const DEEPEST_PACKAGE_ZOOM = 18;

/**
 * The level a map opens at on the largest screen: the deepest at which its
 * bound (unit coordinates) fits.
 */
export function openLevel(box: [number, number, number, number]): number {
  const [left, top, right, bottom] = box;
  const width = Math.max(right - left, 1e-9) * 256;
  const height = Math.max(bottom - top, 1e-9) * 256;
  const fit = Math.min(OPEN_SCREEN_PX.width / width, OPEN_SCREEN_PX.height / height);
  return Math.max(0, Math.floor(Math.log2(fit)));
}

/**
 * The deepest basemap level of a package: two levels below the one the map
 * opens at, or the setting when that is deeper; never past the map's own
 * maximum level.
 */
export function packageZoom(
  setting: number,
  box: [number, number, number, number],
  maxzoom: number | null | undefined,
): number {
  const needed = Math.min(DEEPEST_PACKAGE_ZOOM, openLevel(box) + LEVELS_BELOW_OPEN);
  const deepest = Math.max(setting, needed);
  return typeof maxzoom === "number" ? Math.min(deepest, maxzoom) : deepest;
}

/** The tiles of a box in unit coordinates at a level. */
function* tilesOf(box: [number, number, number, number], z: number): Generator<TileAddress> {
  const n = 2 ** z;
  const cell = (value: number) => Math.min(n - 1, Math.max(0, Math.floor(value * n)));
  const [left, top, right, bottom] = box;
  for (let x = cell(left); x <= cell(right); x++) {
    for (let y = cell(top); y <= cell(bottom); y++) yield { z, x, y };
  }
}

const readOrNone = <T>(read: () => T): T | undefined => {
  try {
    return read();
  } catch (error) {
    if (error instanceof RestFault && error.status === 404) return undefined;
    throw error;
  }
};

/**
 * The files of a map's package for a user who may read the map.
 *
 * @example await packageFiles(dataset, request, parts) // { files: Map { "maps/map1.xml" => … }, size }
 */
export async function packageFiles(
  dataset: Dataset,
  request: PackageRequest,
  parts: PackageParts,
): Promise<PackageFiles> {
  const { userId, mapId } = request;
  const optionName = `MAP_${mapId}_LAYERS_STATES`;
  const option = dataset.userOptions(userId).find((entry) => entry.name === optionName);
  const { map, rows } = datasetRows(dataset, userId, mapId, option);
  const files = new Map<string, Uint8Array>();
  const prefix = `maps/map${map.id}`;

  const osm = basemapEndpoint(DESCRIPTION_BASEMAP.src, request.basemaps, true);
  const mercator = map.srid === 3857 && osm !== undefined;
  const replaced = mercator && request.replacementBasemap === "maptiler";
  let description = parts.description(dataset, userId, map.id);
  if (replaced) description = withMapTiler(description, osm!.template);
  files.set(`${prefix}.xml`, text(description));
  files.set(
    `${prefix}_layers.json`,
    json(
      readRest(dataset, userId, `maps/${map.id}/layers`, {
        expand: "columns,options,datasource,form,analysis",
      }),
    ),
  );
  const states = readOrNone(() =>
    readRest(dataset, userId, `users/current/options/${optionName}.json`, {}),
  );
  if (states !== undefined) files.set(`maps/options/${optionName}.json`, json(states));
  files.set(`${prefix}_dataset.json`, json(rows));

  // Icon addresses are paths under "assets/" as the description writes them; a file system reads "//" as "/".
  for (const icon of parts.icons(dataset, map.id)) {
    files.set(`assets/${icon.address}`.replace(/\/{2,}/g, "/"), text(icon.body));
  }

  const src = replaced ? MAPTILER.src : DESCRIPTION_BASEMAP.src;
  let zoom = Math.min(request.zoom, map.maxzoom ?? request.zoom);
  if (mercator) {
    const grid = gridOf(map.srid);
    const bounds = map.bounds ?? grid;
    const [left, top] = toUnit(grid, bounds.xmin, bounds.ymax);
    const [right, bottom] = toUnit(grid, bounds.xmax, bounds.ymin);
    zoom = packageZoom(request.zoom, [left, top, right, bottom], map.maxzoom);
    const size = replaced ? 512 : 256;
    for (let z = 0; z <= zoom; z++) {
      for (const tile of tilesOf([left, top, right, bottom], z)) {
        const image = await parts.basemapTile(src, tile, size);
        if (image) files.set(`basemaps/${offlineTilePath(src, fillTemplate(osm!, tile))}`, image);
      }
    }
  }
  files.set(
    `${prefix}_package.json`,
    json({
      mapId: map.id,
      userId,
      created: request.now,
      basemap: mercator ? src : null,
      zoom: mercator ? zoom : null,
    }),
  );

  // The size counts its own file, whose length may grow by a digit with it.
  const others = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  let size = others;
  let sizeFile = json({ size });
  while (others + sizeFile.length !== size) {
    size = others + sizeFile.length;
    sizeFile = json({ size });
  }
  files.set(`${prefix}_size.json`, sizeFile);
  return { files, size };
}
