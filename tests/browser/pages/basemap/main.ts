/**
 * A page that shows one built-in basemap source of the local service on
 * the map widget, filling the window: "key" names the source (default
 * "osm"), "zoom", "lat" and "lon" the view. The body gets `data-loaded`
 * once every tile in view has loaded.
 */
import * as L from "leaflet";
import leafletStyle from "leaflet/dist/leaflet.css?inline";
import {
  basemapEndpoint,
  localBasemapSettings,
} from "../../../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";

const query = new URLSearchParams(location.search);
const key = query.get("key") ?? "osm";
const endpoint = basemapEndpoint(
  key,
  localBasemapSettings(location.origin),
  location.protocol === "https:",
);
if (!endpoint || endpoint.template.includes("{q}")) throw new Error(`No plain tile source ${key}`);

const style = document.createElement("style");
style.textContent = leafletStyle;
document.head.appendChild(style);
const element = document.createElement("div");
element.style.cssText = "position: absolute; inset: 0;";
document.body.appendChild(element);

const map = L.map(element, {
  center: [Number(query.get("lat") ?? 30), Number(query.get("lon") ?? 10)],
  zoom: Number(query.get("zoom") ?? 3),
  zoomControl: false,
  attributionControl: false,
  // Tiles are shown whole at once, so a screenshot never catches them fading in.
  fadeAnimation: false,
});
// The widget fills "{key}" from the layer's options.
const options: L.TileLayerOptions & { key: string } = {
  subdomains: endpoint.subdomains ?? "abc",
  key: endpoint.key ?? "",
  maxZoom: endpoint.maxZoom,
  noWrap: true,
};
const layer = L.tileLayer(endpoint.template.replace("[scale]", ""), options);
layer.on("load", () => {
  document.body.dataset.loaded = "true";
});
layer.addTo(map);
