/*
 * Checks how source keys become tile addresses, with no network access: the expectations are on
 * strings and small objects built by pure functions. A settings object, local or vendor, goes into
 * `basemapEndpoint`, which yields a template; `fillTemplate` then writes in the tile, subdomain,
 * quadkey and resolution marker. The local settings are built once and shared, which works because
 * no test changes them. The remaining tests cover the choice of settings from build variables,
 * offline package paths, and quadkeys in both directions.
 */
import { describe, expect, it } from "vitest";
import {
  BASEMAP_ENDPOINTS,
  basemapEndpoint,
  builtInBasemapSettings,
  fillTemplate,
  localBasemapSettings,
  offlineTilePath,
  quadkey,
  tileOfQuadkey,
  vendorBasemapSettings,
} from "./endpoints.ts";

/** Every key of the built-in source catalogue. */
const CATALOGUE_KEYS = [
  "osm",
  "cloudmade_night",
  "mapbox.streets",
  "mapquest-osm",
  "mapbox.light",
  "mapbox.dark",
  "mapbox.satellite",
  "mapquest-oarial",
  "mapbox.satellite-streets",
  "here.satellite",
  "here.streets",
  "croatianq",
  "italia",
  "grajs",
  "maps_for_free_relief",
  "gmaps",
  "gmaps_traffic",
  "cloudmade_gray",
  "gmaps_sat",
  "gmaps_terr",
  "gmaps_hybrid",
  "bing",
  "bing_sat",
  "bing_hyb",
];

/**
 * The trailing slash is deliberate: it is trimmed before "/vendors/" is appended, so the addresses
 * below have no double slash there.
 */
const LOCAL = localBasemapSettings("https://localhost:8443/");

describe("basemap endpoints", () => {
  it("give every catalogue key an endpoint on the local service, in both page schemes", () => {
    // Comparing whole sorted lists fails on a missing key as well as an extra one. The copy keeps
    // `sort` from reordering the shared list in place.
    expect(Object.keys(BASEMAP_ENDPOINTS).sort()).toEqual([...CATALOGUE_KEYS].sort());
    for (const key of CATALOGUE_KEYS) {
      for (const secure of [true, false]) {
        // The local host carries its own scheme, which wins over the page's, so https is expected
        // even for `secure` false and for sources marked "plain".
        expect(basemapEndpoint(key, LOCAL, secure)?.template).toMatch(
          /^https:\/\/localhost:8443\/vendors\//,
        );
      }
    }
  });

  it.each([
    ["osm", true, "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"],
    ["osm", false, "http://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"],
    ["cloudmade_night", true, "http://{s}.tile.cloudmade.com/{key}/65053/256/{z}/{x}/{y}.png"],
    [
      "mapbox.satellite-streets",
      true,
      "https://api.mapbox.com/v4/mapbox.streets-satellite/{z}/{x}/{y}[scale].jpg?access_token=pk.a%2Bb",
    ],
    [
      "here.streets",
      true,
      "https://1.base.maps.api.here.com/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/256/png8?app_id=ID&app_code=CODE",
    ],
    [
      "bing",
      true,
      "https://t{s}.ssl.ak.dynamic.tiles.virtualearth.net/comp/ch/{q}?mkt=en-us&it=G,VE,BX,L,LA&shading=hill&n=z",
    ],
    [
      "bing",
      false,
      "http://ecn.t{s}.tiles.virtualearth.net/tiles/r{q}?g=811&mkt=en-us&lbl=l1&stl=h&shading=hill&n=z",
    ],
    ["bing_hyb", true, "https://t{s}.ssl.ak.tiles.virtualearth.net/tiles/h{q}?g=1457&n=z"],
    ["bing_hyb", false, "http://ecn.t{s}.tiles.virtualearth.net/tiles/h{q}?g=1457&n=z"],
    [
      "maps_for_free_relief",
      true,
      "http://maps-for-free.com/layer/relief/z{z}/row{y}/{z}_{x}-{y}.jpg",
    ],
  ])("write the vendor's address of %s (secure page: %s)", (key, secure, template) => {
    // The "+" in the token shows the query encoding: it must arrive as "%2B". Access settings not
    // given here stay empty.
    const settings = vendorBasemapSettings(
      {},
      { mapboxSatelliteStreets: "pk.a+b", hereAppId: "ID", hereAppCode: "CODE" },
    );
    expect(basemapEndpoint(key, settings, secure)?.template).toBe(template);
  });

  it("keep the vendor's path, subdomain, quadkey and marker on the local service", () => {
    const tile = { z: 3, x: 3, y: 5 };
    // The subdomain is picked by (3 + 5) % 3 = 2, the third letter of "abc", hence "c".
    expect(fillTemplate(basemapEndpoint("osm", LOCAL, true)!, tile)).toBe(
      "https://localhost:8443/vendors/osm/c/3/3/5.png",
    );
    // Four subdomains give 8 % 4 = 0. The insecure flag picks the "bing" route; the secure one
    // would go through "bing-dynamic" with another path.
    expect(fillTemplate(basemapEndpoint("bing_sat", LOCAL, false)!, tile)).toBe(
      "https://localhost:8443/vendors/bing/0/tiles/a213?g=1457&n=z",
    );
    expect(fillTemplate(basemapEndpoint("mapbox.dark", LOCAL, true)!, tile, "@2x")).toBe(
      "https://localhost:8443/vendors/mapbox/v4/mapbox.dark/3/3/5@2x.png?access_token=local",
    );
    // The layer's key travels beside the template, where "{key}" stays until `fillTemplate`
    // replaces it.
    expect(basemapEndpoint("cloudmade_night", LOCAL, true)?.key).toBe("local");
  });

  it("offer no source on a host the settings leave empty, and none for an unknown key", () => {
    expect(basemapEndpoint("croatianq", vendorBasemapSettings(), true)).toBeUndefined();
    expect(
      basemapEndpoint("croatianq", vendorBasemapSettings({ tileproxy: "tiles.example" }), true)
        ?.template,
    ).toBe("http://tiles.example/gettile.php?t=tilestache88/{z}/{x}/{y}.png?v=1");
    // "toString" is inherited by plain objects, so a bare index lookup would find a function; the
    // own-property check prevents that.
    expect(basemapEndpoint("toString", LOCAL, true)).toBeUndefined();
  });

  it("take the vendors' hosts and keys from the build settings only when asked to", () => {
    expect(builtInBasemapSettings({}, "https://tiles.local").hosts.osm).toBe(
      "https://tiles.local/vendors/osm/{s}",
    );
    const vendors = builtInBasemapSettings(
      {
        VITE_QUELMAR_BASEMAPS: "vendors",
        VITE_QUELMAR_BASEMAP_HOST_MAPS_FOR_FREE: "relief.example",
        VITE_QUELMAR_MAPBOX_TOKEN_DARK: "pk.dark",
      },
      "https://tiles.local",
    );
    expect(vendors.hosts["maps-for-free"]).toBe("relief.example");
    // A host without its own build setting keeps the vendor default.
    expect(vendors.hosts.osm).toBe("{s}.tile.openstreetmap.org");
    expect(vendors.access.mapboxDark).toBe("pk.dark");
  });

  it.each([
    ["osm", "https://a.tile.openstreetmap.org/5/10/12.png", "osm/5/10/12.png"],
    [
      "mapbox.streets",
      "https://api.mapbox.com/v4/mapbox.streets/5/10/12.png?access_token=pk.x",
      "mapbox.streets/v4/mapbox.streets/5/10/12@2x.png",
    ],
    [
      "mapbox.dark",
      "https://api.mapbox.com/v4/mapbox.dark/5/10/12@2x.png?access_token=pk.x",
      "mapbox.dark/v4/mapbox.dark/5/10/12@2x.png",
    ],
    [
      "tilejson",
      "https://b.tile.openstreetmap.org/5/10/12.png",
      "tilejson/maps/streets/256/5/10/12@2x.png",
    ],
    [
      "tilejson",
      "https://localhost:8443/vendors/osm/a/5/10/12.png",
      "tilejson/maps/streets/256/vendors/osm/a/5/10/12@2x.png",
    ],
  ])("keep the offline %s tile %s at %s", (src, address, path) => {
    expect(offlineTilePath(src, address)).toBe(path);
  });

  it.each([
    [0, 0, 1, "0"],
    [1, 1, 1, "3"],
    [3, 5, 3, "213"],
    [0, 0, 0, ""],
  ])("give tile (%i, %i) at level %i the quadkey %j, and back", (x, y, z, key) => {
    // For (3, 5) at level 3, x is 011 and y is 101 in binary; x bit plus twice y bit, from the
    // highest, gives 2, 1, 3.
    expect(quadkey(x, y, z)).toBe(key);
    // The level comes back as the key's length, so the empty key is the single tile of level 0.
    expect(tileOfQuadkey(key)).toEqual({ x, y, z });
  });

  it("find no tile in a text that is no quadkey", () => {
    // One digit outside 0 to 3 rejects the whole text; the valid "012" before it is not used.
    expect(tileOfQuadkey("0124")).toBeUndefined();
  });
});
