/**
 * The bundle of one send attempt: the feature's attributes, its geometry
 * in WKT (longitude before latitude, WGS 84), its activity record and the
 * local files to upload first, each under the name the service gets.
 *
 * @example
 * const bundle = bundlePackage(pack, "insert", deps);
 * bundle.files; // [{ path: "file:///app/tmp/p.jpg", filename: "tvx_photo_p_1700000000000.jpg" }]
 */
import { createFilename, filenameFromUrl, mp3Name } from "./file-names.ts";
import { isLocalAddress } from "./local-files.ts";
import { LOCATION_KEY, type Package } from "./package.ts";

export interface BundleFile {
  path: string;
  filename: string;
}

export interface Bundle {
  data: Record<string, unknown>;
  geometry: string | null;
  files: BundleFile[];
  tvxInfo: Record<string, unknown>;
}

interface GeometryLike {
  toOGC(): string | null;
}

/** The map library's geometry types, as `quelmar.geometry` has them. */
export interface GeometryTypes {
  Point: new (x: number, y: number) => GeometryLike;
  Line: new (points: any[]) => GeometryLike;
  Polygon: new (rings: any[]) => GeometryLike;
}

export interface BundleDeps {
  geometry(): GeometryTypes;
  now(): number;
  replaceArabic(value: unknown): unknown;
  dontAddLocationItem(): boolean;
  currentPosition(): { latitude?: unknown; longitude?: unknown } | null | undefined;
  /** A new activity record of the action. */
  tvxInfo(action: string): {
    value(name: string, value: unknown): unknown;
    data(): Record<string, unknown>;
  };
}

/** The WKT of a location value, by geometry type. */
export function locationWkt(
  value: Record<string, any>,
  geometryType: string,
  types: GeometryTypes,
): string | null {
  if (geometryType === "point") return `POINT (${value.longitude} ${value.latitude})`;
  const coords = Array.isArray(value.coords)
    ? (value.coords as { lon: number; lat: number }[])
    : [];
  const line = new types.Line(coords.map((c) => new types.Point(c.lon, c.lat)));
  if (geometryType === "line") return line.toOGC();
  return new types.Polygon([line]).toOGC();
}

const isEmpty = (value: unknown) => value === undefined || value === null;
const isEmptyFiles = (value: unknown) =>
  isEmpty(value) || value === "" || (Array.isArray(value) && value.length === 0);
const isFileLoad = (loadType: string) => loadType === "file" || loadType === "single_file";

export function bundlePackage(pack: Package, action: string, deps: BundleDeps): Bundle {
  const bundle: Bundle = { data: {}, geometry: null, files: [], tvxInfo: {} };
  const named = new Map<string, string>();
  // Named by the package's time, which stays put once it is queued: every retry
  // uploads under the same names and so overwrites what an earlier try left.
  const namedAt =
    typeof pack.modified === "number" && Number.isFinite(pack.modified)
      ? pack.modified
      : deps.now();

  /** The upload name of a local file; one name per address, the first made. */
  function upload(path: string, itemType: string): string {
    let name = named.get(path);
    if (name === undefined) {
      name = createFilename(path, itemType, namedAt);
      named.set(path, name);
    }
    bundle.files.push({ path, filename: name });
    return name;
  }

  const attributeName = (name: string, itemType: string) =>
    itemType === "recording" || itemType === "audio" ? mp3Name(name) : name;

  for (const item of Object.values(pack.items)) {
    const value = item.value;
    // An edit leaves a file attribute the user never touched as the service has it.
    if (action === "update" && isFileLoad(item.loadType) && !item.changed && isEmptyFiles(value))
      continue;
    if (item.type === "location") {
      const location = value as Record<string, any> | null | undefined;
      if (location && typeof location === "object" && !location.useExisting) {
        bundle.geometry = locationWkt(
          location,
          item.geometryType || pack.geometryType || "point",
          deps.geometry(),
        );
      }
      // A location goes into the geometry only: as an attribute the service would refuse it.
      continue;
    }
    if (item.loadType === "single_file") {
      if (isEmpty(value)) bundle.data[item.key] = null;
      else if (typeof value === "string" && !value.startsWith("http")) {
        // Any other value names a file already on the service.
        const name = isLocalAddress(value)
          ? attributeName(upload(value, item.type), item.type)
          : value;
        if (item.target) {
          const list = Array.isArray(bundle.data[item.target])
            ? (bundle.data[item.target] as unknown[])
            : [];
          list.push(name);
          bundle.data[item.target] = list;
        } else bundle.data[item.key] = name;
      }
      continue;
    }
    if (item.loadType === "file") {
      const attribute = item.target || item.key;
      if (Array.isArray(value) && value.length > 0) {
        const list: unknown[] = [];
        for (const entry of value) {
          if (typeof entry === "string" && !entry.startsWith("http") && isLocalAddress(entry)) {
            list.push(upload(entry, item.type));
          } else list.push(typeof entry === "string" ? filenameFromUrl(entry) : entry);
        }
        bundle.data[attribute] = list;
      } else bundle.data[attribute] = null;
      continue;
    }
    if (item.key === LOCATION_KEY) continue;
    bundle.data[item.key] = item.type === "numeric" ? deps.replaceArabic(value) : value;
  }

  if (deps.dontAddLocationItem() && bundle.geometry === null) {
    const current = deps.currentPosition();
    if (current) bundle.geometry = `POINT (${current.longitude} ${current.latitude})`;
  }

  const info = deps.tvxInfo(action || "insert");
  if (bundle.files.length > 0) {
    const seen = new Set<string>();
    bundle.files = bundle.files.filter((file) => !seen.has(file.path) && seen.add(file.path));
    info.value("uploaded_files", bundle.files.map((file) => file.filename).join(","));
  }
  bundle.tvxInfo = info.data();
  return bundle;
}
