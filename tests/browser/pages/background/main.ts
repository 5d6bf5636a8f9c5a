/**
 * A page of the location service with background location over the
 * scripted background geolocation plugin, as a data-collection app loads
 * them on an Android phone (this app loads no background location). The
 * key-value store and the settings are plain records; the plugin is
 * `window.bgPlugin`, and every call of the location service's `request`
 * is written to `window.bgRequests` with its page time.
 */
import "../../../../src/common/core/location/index.ts";
import "../../../../src/common/core/location/background/index.ts";
import { tvx } from "../../../../src/common/tvx.ts";
import {
  backgroundGeolocation,
  createTestBackgroundGeolocation,
  type TestBackgroundGeolocation,
} from "../../../../src/platform/background-geolocation/index.ts";

declare global {
  interface Window {
    bgPlugin: TestBackgroundGeolocation;
    bgRequests: number[];
    bgStore: Record<string, unknown>;
  }
}

const plugin = createTestBackgroundGeolocation();
backgroundGeolocation.use(plugin);
window.bgPlugin = plugin;
window.bgRequests = [];

const store: Record<string, unknown> = {
  androidBackgroundLocationUseWarningDisplayed: true,
  bgGeo: true,
};
window.bgStore = store;
const record = {
  value(key: string, ...value: unknown[]) {
    if (value.length) store[key] = value[0];
    return store[key];
  },
};
Object.assign(tvx, {
  storage: record,
  settings: record,
  deviceInfo: { platform: "Android", version: "13", mock: false },
});

const request = tvx.location.request;
tvx.location.request = (save) => {
  window.bgRequests.push(performance.now());
  return request(save);
};
document.body.dataset.ready = "true";
