/**
 * Where the built-in basemap sources fetch their tiles: one endpoint per
 * source key, in the vendor's own path shape, on a host that is a setting.
 * The vendors' hosts serve a production build; the local configuration
 * puts the local service before every vendor's path (under "/vendors/"),
 * so that a development build shows the same addresses, subdomains,
 * quadkeys and resolution markers without reaching outside.
 *
 * Tokens in the templates: "{s}" a subdomain (in the host), "{z}", "{x}",
 * "{y}" the tile address, "{q}" a quadkey, "[scale]" the resolution marker,
 * "{key}" the layer's `key` option; "{access_token}", "{app_id}" and
 * "{app_code}" are the vendors' access settings, filled in here.
 */

/** The outside tile hosts, each a setting. */
export type BasemapHostId =
  | "osm"
  | "cloudmade"
  | "mapbox"
  | "here-aerial"
  | "here-base"
  | "tileproxy"
  | "ortofoto"
  | "maps-for-free"
  | "bing"
  | "bing-secure"
  | "bing-dynamic"
  | "google";

/** The vendors' access settings. */
export interface BasemapAccess {
  hereAppId: string;
  hereAppCode: string;
  mapboxStreets: string;
  mapboxLight: string;
  mapboxDark: string;
  mapboxSatellite: string;
  mapboxSatelliteStreets: string;
  cloudmadeKey: string;
}

/** What the local service draws for a source: the look of its world map. */
export type BasemapLook =
  | "streets"
  | "light"
  | "dark"
  | "night"
  | "gray"
  | "satellite"
  | "hybrid"
  | "relief"
  | "terrain"
  | "orthophoto";

/** One address form: a host and the vendor's path with its query. */
export interface BasemapRoute {
  host: BasemapHostId;
  path: string;
}

export interface BasemapEndpointEntry {
  /** The tile layer kind that shows the source: plain, quadkey, or a Google map. */
  layer: "basemap" | "quad" | "google";
  /** "page": the page's scheme; "plain": always the plain one. */
  scheme: "page" | "plain";
  /** The address on a securely served page, and on a plainly served one. */
  secure: BasemapRoute;
  plain: BasemapRoute;
  /** Subdomains for "{s}"; none where the host has no "{s}". */
  subdomains?: string;
  /** The first and the deepest level the vendor has. */
  minZoom: number;
  maxZoom: number;
  /** The access setting that fills the address's key tokens. */
  access?: keyof BasemapAccess | "here";
  look: BasemapLook;
}

/** The map widget's subdomains where a source names none of its own. */
export const WIDGET_SUBDOMAINS = "abc";

const both = (host: BasemapHostId, path: string) => ({
  secure: { host, path },
  plain: { host, path },
});

const mapbox = (
  map: string,
  extension: "png" | "jpg",
  access: keyof BasemapAccess,
  look: BasemapLook,
): BasemapEndpointEntry => ({
  layer: "basemap",
  scheme: "page",
  ...both("mapbox", `/v4/${map}/{z}/{x}/{y}[scale].${extension}?access_token={access_token}`),
  minZoom: 0,
  maxZoom: 20,
  access,
  look,
});

const here = (map: string, host: BasemapHostId, look: BasemapLook): BasemapEndpointEntry => ({
  layer: "basemap",
  scheme: "page",
  ...both(
    host,
    `/maptile/2.1/maptile/newest/${map}/{z}/{x}/{y}/256/png8?app_id={app_id}&app_code={app_code}`,
  ),
  minZoom: 0,
  maxZoom: 20,
  access: "here",
  look,
});

const google = (layers: string, maxZoom: number, look: BasemapLook): BasemapEndpointEntry => ({
  layer: "google",
  scheme: "page",
  ...both("google", `/vt/lyrs=${layers}&x={x}&y={y}&z={z}`),
  subdomains: "0123",
  minZoom: 0,
  maxZoom,
  look,
});

const bing = (
  secure: BasemapRoute,
  plain: BasemapRoute,
  look: BasemapLook,
): BasemapEndpointEntry => ({
  layer: "quad",
  scheme: "page",
  secure,
  plain,
  subdomains: "0123",
  minZoom: 1,
  maxZoom: 19,
  look,
});

/**
 * Every built-in source key with its endpoint. The Google keys are shown
 * through the Google Maps script; their endpoint serves a stand-in view.
 */
export const BASEMAP_ENDPOINTS: Readonly<Record<string, BasemapEndpointEntry>> = {
  osm: {
    layer: "basemap",
    scheme: "page",
    ...both("osm", "/{z}/{x}/{y}.png"),
    subdomains: WIDGET_SUBDOMAINS,
    minZoom: 0,
    maxZoom: 18,
    look: "streets",
  },
  cloudmade_night: {
    layer: "basemap",
    scheme: "plain",
    ...both("cloudmade", "/{key}/65053/256/{z}/{x}/{y}.png"),
    subdomains: WIDGET_SUBDOMAINS,
    minZoom: 0,
    maxZoom: 18,
    access: "cloudmadeKey",
    look: "night",
  },
  "mapbox.streets": mapbox("mapbox.streets", "png", "mapboxStreets", "streets"),
  "mapquest-osm": mapbox("mapbox.streets", "png", "mapboxStreets", "streets"),
  "mapbox.light": mapbox("mapbox.light", "png", "mapboxLight", "light"),
  "mapbox.dark": mapbox("mapbox.dark", "png", "mapboxDark", "dark"),
  "mapbox.satellite": mapbox("mapbox.satellite", "jpg", "mapboxSatellite", "satellite"),
  "mapquest-oarial": mapbox("mapbox.satellite", "jpg", "mapboxSatellite", "satellite"),
  // The vendor's map name differs from the key.
  "mapbox.satellite-streets": mapbox(
    "mapbox.streets-satellite",
    "jpg",
    "mapboxSatelliteStreets",
    "hybrid",
  ),
  "here.satellite": here("satellite.day", "here-aerial", "satellite"),
  "here.streets": here("normal.day", "here-base", "streets"),
  croatianq: {
    layer: "basemap",
    scheme: "plain",
    ...both("tileproxy", "/gettile.php?t=tilestache88/{z}/{x}/{y}.png?v=1"),
    minZoom: 0,
    maxZoom: 18,
    look: "streets",
  },
  italia: {
    layer: "basemap",
    scheme: "plain",
    ...both("ortofoto", "/tms/ortofoto2006_EPSG3003/{z}/{x}/{y}.jpg"),
    minZoom: 0,
    maxZoom: 18,
    look: "orthophoto",
  },
  grajs: {
    layer: "basemap",
    scheme: "plain",
    ...both("tileproxy", "/gettile.php?t=tilestache17403/{z}/{x}/{y}.png"),
    minZoom: 0,
    maxZoom: 18,
    look: "gray",
  },
  maps_for_free_relief: {
    layer: "basemap",
    scheme: "plain",
    ...both("maps-for-free", "/layer/relief/z{z}/row{y}/{z}_{x}-{y}.jpg"),
    minZoom: 0,
    maxZoom: 11,
    look: "relief",
  },
  gmaps: google("m", 22, "streets"),
  gmaps_traffic: google("m,traffic", 22, "streets"),
  cloudmade_gray: google("m&apistyle=p.s:-100", 22, "gray"),
  gmaps_sat: google("s", 22, "satellite"),
  gmaps_terr: google("p", 15, "terrain"),
  gmaps_hybrid: google("y", 20, "hybrid"),
  bing: bing(
    {
      host: "bing-dynamic",
      path: "/comp/ch/{q}?mkt=en-us&it=G,VE,BX,L,LA&shading=hill&n=z",
    },
    { host: "bing", path: "/tiles/r{q}?g=811&mkt=en-us&lbl=l1&stl=h&shading=hill&n=z" },
    "streets",
  ),
  bing_sat: bing(
    { host: "bing-dynamic", path: "/comp/ch/{q}?mkt=en-us&it=A&shading=hill&n=z" },
    { host: "bing", path: "/tiles/a{q}?g=1457&n=z" },
    "satellite",
  ),
  bing_hyb: bing(
    { host: "bing-secure", path: "/tiles/h{q}?g=1457&n=z" },
    { host: "bing", path: "/tiles/h{q}?g=1457&n=z" },
    "hybrid",
  ),
};

/** The hosts whose names carry a subdomain. */
const SUBDOMAIN_HOSTS: ReadonlySet<BasemapHostId> = new Set([
  "osm",
  "cloudmade",
  "bing",
  "bing-secure",
  "bing-dynamic",
  "google",
]);

/**
 * Where the tiles come from: each host (a name with "{s}" where it has
 * subdomains, or a whole base address with its scheme, which then holds for
 * every page), and the vendors' access settings. An empty host offers no
 * source on it.
 */
export interface BasemapSettings {
  hosts: Record<BasemapHostId, string>;
  access: BasemapAccess;
}

/** Every access setting with the same value. */
const everyAccess = (value: string): BasemapAccess => ({
  hereAppId: value,
  hereAppCode: value,
  mapboxStreets: value,
  mapboxLight: value,
  mapboxDark: value,
  mapboxSatellite: value,
  mapboxSatelliteStreets: value,
  cloudmadeKey: value,
});

const NO_ACCESS = everyAccess("");

/** The vendors' own hosts; the tile proxy and the orthophoto service have to be named. */
export const VENDOR_HOSTS: Readonly<Record<BasemapHostId, string>> = {
  osm: "{s}.tile.openstreetmap.org",
  cloudmade: "{s}.tile.cloudmade.com",
  mapbox: "api.mapbox.com",
  "here-aerial": "2.aerial.maps.api.here.com",
  "here-base": "1.base.maps.api.here.com",
  tileproxy: "",
  ortofoto: "",
  "maps-for-free": "maps-for-free.com",
  bing: "ecn.t{s}.tiles.virtualearth.net",
  "bing-secure": "t{s}.ssl.ak.tiles.virtualearth.net",
  "bing-dynamic": "t{s}.ssl.ak.dynamic.tiles.virtualearth.net",
  google: "mt{s}.google.com",
};

/** The path under which the local service answers for every vendor. */
export const LOCAL_VENDOR_PATH = "/vendors/";

/**
 * Where a host's paths begin on the local service: "/vendors/", the host's
 * id and, where the vendor has subdomains, "/{s}".
 */
export const localHostPath = (id: BasemapHostId): string =>
  `${LOCAL_VENDOR_PATH}${id}${SUBDOMAIN_HOSTS.has(id) ? "/{s}" : ""}`;

/**
 * The local configuration: every host becomes the local service's origin,
 * "/vendors/", the host's id and, where the vendor has subdomains, "/{s}".
 *
 * @example localBasemapSettings("https://localhost:8443").hosts.osm
 * // "https://localhost:8443/vendors/osm/{s}"
 */
export function localBasemapSettings(origin: string): BasemapSettings {
  const base = origin.replace(/\/+$/, "");
  const hosts = {} as Record<BasemapHostId, string>;
  for (const id of Object.keys(VENDOR_HOSTS) as BasemapHostId[]) {
    hosts[id] = base + localHostPath(id);
  }
  // The local service takes any key; these keep the addresses in the vendors' shape.
  return { hosts, access: everyAccess("local") };
}

/** The vendors' configuration, with the hosts and access settings given over their defaults. */
export function vendorBasemapSettings(
  hosts: Partial<Record<BasemapHostId, string>> = {},
  access: Partial<BasemapAccess> = {},
): BasemapSettings {
  return { hosts: { ...VENDOR_HOSTS, ...hosts }, access: { ...NO_ACCESS, ...access } };
}

const ACCESS_ENV: Record<keyof BasemapAccess, string> = {
  hereAppId: "VITE_QUELMAR_HERE_APP_ID",
  hereAppCode: "VITE_QUELMAR_HERE_APP_CODE",
  mapboxStreets: "VITE_QUELMAR_MAPBOX_TOKEN_STREETS",
  mapboxLight: "VITE_QUELMAR_MAPBOX_TOKEN_LIGHT",
  mapboxDark: "VITE_QUELMAR_MAPBOX_TOKEN_DARK",
  mapboxSatellite: "VITE_QUELMAR_MAPBOX_TOKEN_SATELLITE",
  mapboxSatelliteStreets: "VITE_QUELMAR_MAPBOX_TOKEN_SATELLITE_STREETS",
  cloudmadeKey: "VITE_QUELMAR_CLOUDMADE_KEY",
};

/** The build setting of a host: "VITE_QUELMAR_BASEMAP_HOST_" and its id in capitals. */
export const hostSettingName = (id: BasemapHostId): string =>
  `VITE_QUELMAR_BASEMAP_HOST_${id.toUpperCase().replace(/-/g, "_")}`;

/**
 * The build's configuration: the vendors' when the build setting
 * VITE_QUELMAR_BASEMAPS is "vendors" (each host and access setting from
 * its own build setting, over the defaults), else the local one on the
 * tile host.
 */
export function builtInBasemapSettings(
  env: Readonly<Record<string, string | undefined>>,
  tileHost: string,
): BasemapSettings {
  if (env.VITE_QUELMAR_BASEMAPS !== "vendors") return localBasemapSettings(tileHost);
  const hosts: Partial<Record<BasemapHostId, string>> = {};
  for (const id of Object.keys(VENDOR_HOSTS) as BasemapHostId[]) {
    const given = env[hostSettingName(id)];
    if (given !== undefined) hosts[id] = given;
  }
  const access: Partial<BasemapAccess> = {};
  for (const [name, setting] of Object.entries(ACCESS_ENV) as [keyof BasemapAccess, string][]) {
    const given = env[setting];
    if (given !== undefined) access[name] = given;
  }
  return vendorBasemapSettings(hosts, access);
}

/** A source's tile addresses, ready for its tile layer. */
export interface BasemapEndpoint {
  /** One template, with "{s}", "{z}", "{x}", "{y}", "{q}", "{key}" and "[scale]" left in. */
  template: string;
  subdomains: string | undefined;
  /** The `key` option, for "{key}". */
  key: string | undefined;
  minZoom: number;
  maxZoom: number;
}

const queryValue = (value: string) => encodeURIComponent(value);

/** The route's path with the access settings written in. */
function withAccess(path: string, entry: BasemapEndpointEntry, access: BasemapAccess): string {
  const token = entry.access && entry.access !== "here" ? access[entry.access] : "";
  return path
    .replace("{access_token}", queryValue(token))
    .replace("{app_id}", queryValue(access.hereAppId))
    .replace("{app_code}", queryValue(access.hereAppCode));
}

/**
 * The endpoint of a source key for a page served securely or not; none
 * for a key that is not built in or whose host the settings leave empty.
 *
 * @example
 * basemapEndpoint("osm", vendorBasemapSettings(), true)?.template
 * // "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"
 */
export function basemapEndpoint(
  key: string,
  settings: BasemapSettings,
  secure: boolean,
): BasemapEndpoint | undefined {
  const entry = Object.hasOwn(BASEMAP_ENDPOINTS, key) ? BASEMAP_ENDPOINTS[key] : undefined;
  if (!entry) return undefined;
  const route = secure ? entry.secure : entry.plain;
  const host = settings.hosts[route.host];
  if (!host) return undefined;
  const scheme = entry.scheme === "plain" || !secure ? "http" : "https";
  const base = /^https?:\/\//.test(host) ? host : `${scheme}://${host}`;
  return {
    template: base.replace(/\/+$/, "") + withAccess(route.path, entry, settings.access),
    subdomains: entry.subdomains,
    key: entry.access === "cloudmadeKey" ? settings.access.cloudmadeKey : undefined,
    minZoom: entry.minZoom,
    maxZoom: entry.maxZoom,
  };
}

/**
 * The quadkey of a tile: one digit per level, from the first level down,
 * bit i − 1 of x plus twice bit i − 1 of y; level 0 has the empty key.
 *
 * @example quadkey(3, 5, 3) // "213"
 */
export function quadkey(x: number, y: number, z: number): string {
  let key = "";
  for (let i = z; i > 0; i--) {
    const mask = 1 << (i - 1);
    key += String((x & mask ? 1 : 0) + (y & mask ? 2 : 0));
  }
  return key;
}

/** The tile of a quadkey; undefined for a text that is not one. */
export function tileOfQuadkey(key: string): { x: number; y: number; z: number } | undefined {
  if (!/^[0-3]*$/.test(key) || key.length > 30) return undefined;
  let x = 0;
  let y = 0;
  for (const digit of key) {
    const value = Number(digit);
    x = x * 2 + (value & 1);
    y = y * 2 + (value >> 1);
  }
  return { x, y, z: key.length };
}

/** The subdomain the map widget takes for a tile: the one at (x + y) modulo their number. */
export function subdomainOf(x: number, y: number, subdomains: string): string {
  return subdomains.charAt(Math.abs(x + y) % subdomains.length);
}

/** A tile's address from a template, as the map widget fills it. */
export function fillTemplate(
  endpoint: BasemapEndpoint,
  tile: { x: number; y: number; z: number },
  scale: "" | "@2x" = "",
): string {
  const subdomains = endpoint.subdomains ?? WIDGET_SUBDOMAINS;
  return endpoint.template
    .replace("{s}", subdomainOf(tile.x, tile.y, subdomains))
    .replace("{q}", quadkey(tile.x, tile.y, tile.z))
    .replace("[scale]", scale)
    .replace("{key}", endpoint.key ?? "")
    .replace(/\{([zxy])\}/g, (_, name: "z" | "x" | "y") => String(tile[name]));
}

/**
 * Where an offline package keeps a basemap tile, under its "basemaps/"
 * folder: the source's `src`, then the tile address's path without host
 * and query. A Mapbox tile and an offline MapTiler tile ("tilejson", under
 * "tilejson/maps/streets/256") are always kept in their high-resolution
 * form, "@2x" before the file's extension.
 *
 * @example offlineTilePath("osm", "https://a.tile.openstreetmap.org/5/10/12.png") // "osm/5/10/12.png"
 */
export function offlineTilePath(src: string, address: string): string {
  const path = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*\/?/i, "");
  let file = `${src}/${path}`.split("?")[0]!;
  const highResolution = (text: string) =>
    text.replace(/([^/]*?)(@2x)?\.(png|jpg)(?=\/|$)/, "$1@2x.$3");
  if (file.startsWith("tilejson")) {
    file = `tilejson/maps/streets/256${file.slice("tilejson".length)}`;
    const cut = file.lastIndexOf("/");
    return file.slice(0, cut + 1) + highResolution(file.slice(cut + 1));
  }
  const mapbox = file.indexOf("mapbox");
  if (mapbox >= 0) return file.slice(0, mapbox) + highResolution(file.slice(mapbox));
  return file;
}
