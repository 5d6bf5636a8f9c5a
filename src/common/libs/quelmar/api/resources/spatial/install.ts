/**
 * The places of the spatial families on the namespace: `search`,
 * `spatialrelationship`, `geoutils` and `geocoder`.
 */

import { onNamespace } from "../base/service-scope.ts";
import { createGeoUtils, type GeoUtils } from "./geo-utils.ts";
import { createGeocoder, type Geocoder } from "./geocoder.ts";
import { createSearch, type Search } from "./search.ts";
import { createSpatialRelationship, type SpatialRelationship } from "./spatial-relationship.ts";

/**
 * Adds to the Quelmar interface for the type checker only and creates nothing at run time; the
 * values come from the installers below.
 */
declare module "../../../quelmar.ts" {
  interface Quelmar {
    search: Search;
    spatialrelationship: SpatialRelationship;
    geoutils: GeoUtils;
    geocoder: Geocoder;
  }
}

/**
 * The text repeats a key of the interface above, so renaming a family means changing both, along
 * with callers that use the key.
 */
export const installSearch = onNamespace("search", createSearch);
export const installSpatialRelationship = onNamespace(
  "spatialrelationship",
  createSpatialRelationship,
);
export const installGeoUtils = onNamespace("geoutils", createGeoUtils);
export const installGeocoder = onNamespace("geocoder", createGeocoder);
