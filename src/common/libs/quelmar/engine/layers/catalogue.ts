/**
 * What the layers of the built-in basemap sources show besides their tiles:
 * the attribution of each source key (shown only when the layer's record
 * is visible), the folder of its offline tiles, and options of its own. The
 * layer class, the addresses and the zoom range are the endpoint table's.
 */

/** What a source key's layer carries. */
export interface CatalogueEntry {
  attribution: string;
  /** The folder of the offline tiles: a text, or the key itself. */
  src?: string | "key";
  options?: Record<string, unknown>;
}

/** The vendors' sites that the attributions link to. */
export const VENDOR_SITES = {
  openStreetMap: "https://www.openstreetmap.org/",
  openStreetMapCopyright: "https://www.openstreetmap.org/copyright",
  mapbox: "https://www.mapbox.com/about/maps/",
  here: "https://developer.here.com/",
  navteq: "https://www.here.com/",
  grajs: "https://www.grajsmape.hr/",
  mapsForFree: "https://maps-for-free.com/html/about.html",
  bing: "https://www.bing.com/maps/",
} as const;

const link = (site: string, text: string) =>
  `<a href="${site}" target="_blank" rel="noopener">${text}</a>`;

const MAPBOX_ATTRIBUTION = `&copy; ${link(VENDOR_SITES.mapbox, "Mapbox")} &copy; ${link(VENDOR_SITES.openStreetMapCopyright, "OpenStreetMap")}`;
const HERE_ATTRIBUTION = `&copy; ${link(VENDOR_SITES.here, "HERE")} `;
const NAVTEQ_ATTRIBUTION = ` &copy; ${link(VENDOR_SITES.navteq, "NAVTEQ")}`;
const MAPBOX: CatalogueEntry = { attribution: MAPBOX_ATTRIBUTION, src: "key" };
const google = (options: Record<string, unknown>): CatalogueEntry => ({ attribution: "", options });

/** The catalogue by source key. */
export const CATALOGUE: Readonly<Record<string, CatalogueEntry>> = {
  osm: { attribution: link(VENDOR_SITES.openStreetMap, "OpenStreetMap"), src: "osm" },
  cloudmade_night: {
    attribution: "Map data &copy; 2011 OpenStreetMap contributors, Imagery &copy; 2011 CloudMade",
  },
  "mapbox.streets": MAPBOX,
  "mapquest-osm": MAPBOX,
  "mapbox.light": { ...MAPBOX, src: "mapbox.light" },
  "mapbox.dark": { ...MAPBOX, src: "mapbox.dark" },
  "mapbox.satellite": MAPBOX,
  "mapquest-oarial": MAPBOX,
  "mapbox.satellite-streets": { ...MAPBOX, src: "mapbox.satellite-streets" },
  "here.satellite": { attribution: HERE_ATTRIBUTION },
  "here.streets": { attribution: HERE_ATTRIBUTION },
  croatianq: { attribution: NAVTEQ_ATTRIBUTION },
  italia: { attribution: NAVTEQ_ATTRIBUTION, options: { continuousWorld: true } },
  grajs: { attribution: ` &copy; ${link(VENDOR_SITES.grajs, "Grajs Mape")}` },
  maps_for_free_relief: {
    attribution: ` ${link(VENDOR_SITES.mapsForFree, "Maps-For-Free Relief")}`,
  },
  gmaps: google({ google_map_type: "ROADMAP" }),
  gmaps_traffic: google({ google_map_type: "ROADMAP", google_map_overlay_type: "TRAFFIC" }),
  cloudmade_gray: google({ google_map_type: "ROADMAP", google_style: "gray" }),
  gmaps_sat: google({ google_map_type: "SATELLITE" }),
  gmaps_terr: google({ google_map_type: "TERRAIN" }),
  gmaps_hybrid: google({ google_map_type: "HYBRID" }),
  bing: {
    attribution: `${link(VENDOR_SITES.bing, "Bing Maps")}&nbsp;&copy; NAVTEQ, &copy; Microsoft Corporation`,
  },
  bing_sat: {
    attribution: `${link(VENDOR_SITES.bing, "Bing Maps Satellite")}&nbsp;&copy; Microsoft Corporation`,
  },
  bing_hyb: {
    attribution: `${link(VENDOR_SITES.bing, "Bing Maps Hybrid")}&nbsp;&copy; Microsoft Corporation`,
  },
};

/** The source whose endpoint the offline MapTiler source takes. */
export const MAPTILER_KEY = "osm";

/**
 * The keys that switch the widget to Web Mercator (all but "italia" of the
 * catalogue, and "tilejson").
 */
export const WEB_MERCATOR_KEYS: ReadonlySet<string> = new Set([
  "osm",
  "croatianq",
  "gmaps",
  "gmaps_traffic",
  "mapbox.streets",
  "mapbox.light",
  "mapbox.dark",
  "mapbox.satellite",
  "mapbox.satellite-streets",
  "gmaps_sat",
  "gmaps_terr",
  "gmaps_hybrid",
  "bing",
  "bing_sat",
  "bing_hyb",
  "grajs",
  "maps_for_free_relief",
  "mapquest-osm",
  "mapquest-oarial",
  "cloudmade_gray",
  "cloudmade_night",
  "tilejson",
  "here.satellite",
  "here.streets",
]);

/** The keys whose tiles have a high-resolution form ("[scale]" in the address). */
export const MAPBOX_KEYS: ReadonlySet<string> = new Set([
  "mapbox.streets",
  "mapquest-osm",
  "mapbox.light",
  "mapbox.dark",
  "mapbox.satellite",
  "mapquest-oarial",
  "mapbox.satellite-streets",
]);
