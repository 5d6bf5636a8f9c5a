/**
 * The icon addresses of the layer list's nodes: a fixed image per kind of
 * layer, or for geometry layers and style entries the style's own icon,
 * its gallery image, its hatch or an icon drawn by the service from its
 * colours. Offline, every address is a file of the package, made by the one
 * package file helper.
 */
import {
  isPackagePath,
  type PackageFiles,
  packageFileAddress,
} from "../../../../../plugins/mapengine/index.ts";
import { type StyleRecord, text } from "./records.ts";

export interface IconScope {
  /** The larger icon box (24 px instead of 10 px). */
  responsive: boolean;
  /** The window's width in pixels. */
  windowWidth: number;
  /** The library is in offline mode. */
  offline: boolean;
  /** The package files; their document directory counts once it gives addresses. */
  files: PackageFiles;
  /** The API host address. */
  apiHost: string;
  /** The page was loaded over the secure scheme. */
  secure: boolean;
  /** Where node ids of colourless drawn icons are noted. */
  colourless: Set<string>;
}

const IMAGES = "/assets/images/";
const SWATCH = `${IMAGES}layertree/color_swatch.gif`;
const WORLD = `${IMAGES}world.gif`;

const FIXED: Record<string, string> = {
  multi: SWATCH,
  folder: `${IMAGES}layertree/folder.gif`,
  analysis: SWATCH,
  raster: `${IMAGES}image.gif`,
  quelmar: WORLD,
  wms: WORLD,
  wfs: WORLD,
  wmts: WORLD,
  tile: WORLD,
};

const STYLED = new Set(["point", "line", "polygon", "geometry"]);

const present = (value: unknown) => value !== undefined && value !== null && value !== "";
const whole = (value: unknown) => {
  const n = Number.parseInt(text(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/** Offline with a document directory: the package's files can be named. */
const withPackage = (scope: IconScope) => scope.offline && scope.files.address("") !== undefined;

/** Everything up to and including the last "/rest" (any case) taken off. */
function galleryPath(address: string): string {
  const at = address.toLowerCase().lastIndexOf("/rest");
  return at < 0 ? address : address.slice(at + "/rest".length);
}

function query(pairs: Array<[string, unknown]>): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`).join("&");
}

/** The path of a drawn icon, sized to the box; notes a record without colours. */
function drawnIcon(style: StyleRecord, scope: IconScope, nodeId: string): string {
  const box = scope.responsive ? 24 : 10;
  let size = whole(style.size);
  let bw = whole(style.bw);
  const factor = (size + 2 * bw) / box;
  if (factor !== 0) bw = Math.round(bw / factor);
  size = box - 2 * bw;
  if (scope.windowWidth < 769) size = 18;
  const type = text(style.type);
  let color = present(style.color) ? style.color : undefined;
  if (color === undefined) {
    if (type !== "line") color = "255,255,255";
    if (!present(style.border)) scope.colourless.add(nodeId);
  }
  const border = present(style.border) ? style.border : "0,0,0";
  const pairs: Array<[string, unknown]> =
    color === undefined
      ? [
          ["type", type],
          ["border", border],
          ["bw", bw],
          ["size", size],
        ]
      : [
          ["type", type],
          ["color", color],
          ["border", border],
          ["bw", bw],
          ["size", size],
        ];
  return `/assets/icon.php?${query(pairs)}`;
}

type Path = { path: string } | { whole: string } | undefined;

/** The style rule: the path of a geometry icon, or a whole address for a hatch. */
function stylePath(
  style: StyleRecord | undefined,
  sourceType: string,
  scope: IconScope,
  nodeId: string,
): Path {
  if (!style) return undefined;
  const offlineUrl = text(style.offlineUrl);
  if (offlineUrl && withPackage(scope) && isPackagePath(offlineUrl))
    return { path: `/assets/${offlineUrl}` };
  if (sourceType === "wfs") return { path: WORLD };
  if (present(style.galleryUrl)) return { path: galleryPath(text(style.galleryUrl)) };
  if (present(style.url))
    return { path: `/assets/icon.php?p=${encodeURIComponent(text(style.url))}` };
  if (present(style.hatchUrl))
    return { whole: `/assets/icon.php?p=${encodeURIComponent(text(style.hatchUrl))}` };
  if (present(style.hatchGalleryUrl)) return { path: galleryPath(text(style.hatchGalleryUrl)) };
  return { path: drawnIcon(style, scope, nodeId) };
}

/** The API host, on the secure scheme when the page is. */
function host(scope: IconScope): string {
  return scope.secure ? scope.apiHost.replace(/^http:/i, "https:") : scope.apiHost;
}

/**
 * The icon address of a node, or nothing.
 *
 * @example
 * iconAddress("wms", undefined, "", "1_layer_5", scope); // "https://api…/assets/images/world.gif"
 */
export function iconAddress(
  type: string,
  style: StyleRecord | undefined,
  sourceType: string,
  nodeId: string,
  scope: IconScope,
): string | undefined {
  let found: Path;
  if (STYLED.has(type)) found = stylePath(style, sourceType, scope, nodeId);
  else if (Object.hasOwn(FIXED, type)) found = { path: FIXED[type]! };
  if (!found) return undefined;
  if ("whole" in found) return found.whole;
  if (withPackage(scope)) return packageFileAddress(scope.files, found.path.replace(/^\/+/, ""));
  return host(scope) + found.path;
}

/**
 * The style whose look a node shows: the first that exists of the style
 * with an offline icon, its `symbol`, the style with a gallery image or
 * address, with a hatch from the gallery (and, for a layer's own node, with
 * a hatch address); else a record for a drawn icon of the style's colours.
 */
export function chosenStyle(
  style: StyleRecord | undefined,
  layerType: string,
  ownNode: boolean,
): StyleRecord | undefined {
  if (!style) return undefined;
  if (present(style.offlineUrl)) return style;
  if (style.symbol) return style.symbol;
  if (present(style.galleryUrl) || present(style.url)) return style;
  if (present(style.hatchGalleryUrl)) return style;
  if (ownNode && present(style.hatchUrl)) return style;
  return { type: layerType, color: style.color, border: style.bordercolor };
}
