/**
 * The page's own origin as every host, set before any module loads: the
 * bundle may evaluate shared modules (the REST client among them) before
 * the map library would set its host configuration.
 */
import type { QuelmarConfig } from "../../../../src/common/libs/quelmar/index.ts";

const own = window.location.origin;
const config: QuelmarConfig = {
  restHost: () => own,
  apiHost: () => own,
  authHost: () => own,
  liveSite: () => `${own}/`,
  tileSite: () => `${own}/`,
  mapWidgetScript: () => "leaflet.js",
  nch: "0".repeat(40),
  https: true,
};
(window as unknown as { quelmar_config: QuelmarConfig }).quelmar_config = config;
