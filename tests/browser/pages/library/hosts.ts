/**
 * The host configuration of the library test page, set before the library
 * loads. With "?api=other" the page embeds the library from one loopback
 * name of the local service while the API host is the other one
 * ("localhost" and "127.0.0.1"), and the web application is elsewhere, so
 * requests go through the cross-document bridge; otherwise the page's own
 * origin is every host.
 */
import type { QuelmarConfig } from "../../../../src/common/libs/quelmar/index.ts";

const page = new URL(window.location.href);
if (page.searchParams.get("api") === "other") {
  const other = page.hostname === "localhost" ? "127.0.0.1" : "localhost";
  const api = `${page.protocol}//${other}:${page.port}`;
  const config: QuelmarConfig = {
    restHost: () => api,
    apiHost: () => api,
    authHost: () => api,
    liveSite: () => "https://app.invalid/",
    tileSite: () => "https://app.invalid/",
    mapWidgetScript: () => "leaflet.js",
    nch: "0".repeat(40),
    https: true,
  };
  (window as unknown as { quelmar_config: QuelmarConfig }).quelmar_config = config;
}
