/**
 * Feature information over fakes: a viewer with layers, the map page
 * object's members it calls, the REST client whose answers the test
 * settles, the stores, the dialogs and the info panel's markup. Every call
 * that leaves the module is written down in `calls`.
 *
 * @example
 * const t = featureInfoPage({ layers: [{ id: 1, type: "point" }] });
 * t.taps.single({ layerId: 1, featureId: 9 });
 * t.requests[0].answer.resolve({ __id: 9, data: {} });
 */

import { geometry } from "../../../src/common/libs/quelmar/api/geo/geometry.ts";
import { Queue } from "../../../src/common/libs/quelmar/api/util/queue.ts";
import type { FeatureInfoDeps, InfoLayer } from "../../../src/common/map/feature-info/deps.ts";
import { createFeatureTaps } from "../../../src/common/map/feature-info/feature-taps.ts";
import { createFeatureInfo } from "../../../src/common/ui/feature-info/feature-info.ts";
import { type Deferred, deferred } from "../../../src/platform/deferred.ts";
import { createTestPages } from "../../../src/platform/pages/index.ts";
import { testTimers } from "../test-timers.ts";

/**
 * Open argument lists let one alias serve the REST answers, the edit runs and the layer loading
 * alike.
 */
type D = Deferred<any[], any[], any[]>;

export interface FakeInfoLayer {
  id: number;
  name?: string;
  type?: string;
  order?: number;
  columns?: unknown;
  visible?: boolean;
  selectable?: boolean;
}

/**
 * One read or delete that stays pending until the test settles `answer`. Feature lookups through
 * the library are listed here too, as a GET with a resource such as "feature:1/9" and no timeout.
 */
export interface InfoRequest {
  method: "GET" | "DELETE";
  resource: string;
  params?: Record<string, unknown> | null;
  timeout?: number;
  answer: D;
}

/**
 * With nothing given the page has no layers, is online, is not in offline mode, has no edit run
 * and answers a confirmation with yes.
 */
export interface FeatureInfoOptions {
  layers?: FakeInfoLayer[];
  storage?: Record<string, unknown>;
  options?: Record<string, unknown>;
  /** Map id to the user's permission names on it. */
  mapPermissions?: Record<string, string[]>;
  editRun?: boolean;
  online?: boolean;
  /** The answer of the confirmation. */
  confirmYes?: boolean;
  offlineMode?: boolean;
}

/** A point transformed as it stands, written down. */
class FakeLonLat {
  lon: number | null;
  lat: number | null;
  constructor(lon: unknown, lat: unknown) {
    // `Number` turns null into 0 and undefined into NaN, so a missing coordinate shows in the
    // logged "center:" entry.
    this.lon = Number(lon);
    this.lat = Number(lat);
  }
  transform() {
    return this;
  }
}

export const INFO_MARKUP = `
  <div id="infoPopup" data-role="panel" class="mapRightPanel">
    <div id="infoTableWrapper"><ul id="infoTable"></ul></div>
    <div id="infoEditButtons" hidden><button class="infoEditFeatureButton"></button><button class="infoRemoveFeatureButton"></button></div>
    <div id="infoPager" hidden><button class="page-prev-btn"></button><span class="page-nr"></span><button class="page-next-btn"></button><button class="load-more-features"></button></div>
  </div>`;

/**
 * Server reads, deletes and edit runs wait for the test to settle them, whereas layer loading and
 * cache clearing are already resolved when handed out. A confirmation settles on its own, one
 * timer turn later.
 */
export function featureInfoPage(options: FeatureInfoOptions = {}) {
  // Replaces the whole body, so elements taken from an earlier page are no longer in the document.
  document.body.innerHTML = INFO_MARKUP;
  const calls: string[] = [];
  const requests: InfoRequest[] = [];
  // A shallow copy: setting a key here leaves the caller's `storage` alone, but nested objects are
  // shared. Lookups use the key's string form, so the key ["a", "b"] is found under "a,b".
  const store: Record<string, unknown> = { ...options.storage };
  const pages = createTestPages();
  let online = options.online ?? true;
  // The spread comes first so that the two functions replace the boolean flags of the same name.
  // Only an explicit false turns a flag off; a layer that leaves it out is visible and selectable.
  const layers: InfoLayer[] = (options.layers ?? []).map((layer) => ({
    ...layer,
    visible: () => layer.visible !== false,
    selectable: () => layer.selectable !== false,
  })) as InfoLayer[];
  const viewer = {
    mapId: 5,
    layers,
    layersLoading: deferred() as D,
    projection: "EPSG:3857",
    // Ids are compared as strings, so 1 and "1" find the same layer.
    layerById: (id: unknown) => layers.find((layer) => String(layer.id) === String(id)) ?? null,
    // Together with the width of 800 this gives 0.08 / 800 = 0.0001 map units per pixel.
    bounds: () => ({ left: 0, right: 0.08, bottom: 0, top: 0.05 }),
    width: () => 800,
    center: (at: FakeLonLat, zoom?: number) => calls.push(`center:${at.lon},${at.lat}@${zoom}`),
    scale: () => 12,
    select: () => false,
    selection: {
      add: (featureId: unknown, layerId: unknown) =>
        calls.push(`selection.add:${featureId}:${layerId}`),
      clear: () => calls.push("selection.clear"),
    },
    selectFeature: (layerId: unknown, featureId: unknown) =>
      calls.push(`selectFeature:${layerId}:${featureId}`),
    instance: { fromWidgetCoords: (point: { x: number; y: number }) => point },
  };
  viewer.layersLoading.resolve();
  const map = {
    viewer,
    editingCurrentFeature: false as unknown,
    mode: () => "view",
    reload: () => calls.push("reload"),
    clearCache: (mapId: unknown, layerId: unknown) => {
      calls.push(`clearCache:${mapId}:${layerId}`);
      const answer: D = deferred();
      answer.resolve();
      return answer.promise();
    },
    refreshInfoTableScroller: () => calls.push("refreshInfoTableScroller"),
    // An omitted `reset` is logged as "move:false", the same as an explicit false.
    moveMapRegardingToPanelWidth: (reset?: boolean) => calls.push(`move:${reset === true}`),
    // The comparison is strict: the number 2 reports a divergence, the string "2" does not.
    determineExpressionVisibilityDivergence: (layerId: unknown) =>
      layerId === 2 ? { exists: true, expressionsVisible: [0, 2] } : { exists: false },
  };
  const renderer = createFeatureInfo({
    document,
    translate: (key) => key,
    baseUrl: () => "https://api.test/1/",
    fsResourceUrl: (path) => `https://api.test/1/storage/fs/${path}`,
    storedForm: () => undefined,
    formatTimestamp: (seconds) => `ts:${seconds}`,
    stringifyDatetime: (value) => String(value),
  });
  const edits: { data: Record<string, unknown>; form: unknown; answer: D }[] = [];
  const deps: FeatureInfoDeps = {
    document,
    timers: testTimers(),
    pages: () => pages,
    map: () => map,
    library: () =>
      ({
        LonLat: FakeLonLat,
        offlineMode: () => options.offlineMode ?? false,
        geometry,
        features: {
          byId(layerId: unknown, featureId: unknown, params: Record<string, unknown>) {
            const answer: D = deferred();
            requests.push({
              method: "GET",
              resource: `feature:${layerId}/${featureId}`,
              params,
              answer,
            });
            return answer.promise();
          },
        },
        Queue,
      }) as unknown as ReturnType<FeatureInfoDeps["library"]>,
    rest: {
      // Shares one list with the feature lookups and the deletes, so an index into `requests`
      // counts all three kinds in the order they were made.
      get(resource, params, timeout) {
        const answer: D = deferred();
        requests.push({ method: "GET", resource, params, timeout, answer });
        return answer.promise();
      },
      del(resource, params) {
        const answer: D = deferred();
        requests.push({ method: "DELETE", resource, params, answer });
        return answer.promise();
      },
    },
    storage: { value: (key: string | string[]): any => store[String(key)] },
    userOptions: () => options.options,
    layerFromStorage: (layerId) =>
      ((store.userLayers as { data?: { id: unknown }[] } | undefined)?.data ?? []).find(
        (layer) => String(layer.id) === String(layerId),
      ) as Record<string, unknown> | undefined,
    // A map without an entry gives undefined, not an empty list.
    mapPermissions: (mapId) => options.mapPermissions?.[String(mapId)],
    renderer: () => renderer,
    editRun: () =>
      options.editRun
        ? {
            start(data, form) {
              const answer: D = deferred();
              // The data is copied one level deep, so fields the caller sets afterwards do not
              // change the record; the form is kept by reference.
              edits.push({ data: { ...data }, form, answer });
              calls.push("edit.start");
              return answer.promise();
            },
          }
        : undefined,
    alert: (message, vibration, repetitions) =>
      calls.push(`alert:${message}:${vibration}:${repetitions}`),
    confirm: (message) => {
      calls.push(`confirm:${message}`);
      const answer = deferred();
      // `yes` and `no` return this same promise, so the two can be chained in either order.
      const promise = answer.promise({
        yes(fn: () => unknown) {
          answer.done(fn);
          return promise;
        },
        no(fn: () => unknown) {
          answer.fail(fn);
          return promise;
        },
      });
      // Settling is put off until the caller has received the promise and attached its handlers.
      // It uses the global timer rather than the test timers in `deps`, so a test has to let a
      // timer turn pass before it sees the result.
      setTimeout(() => (options.confirmYes === false ? answer.reject() : answer.resolve()), 0);
      return promise as never;
    },
    translate: (key) => key,
    networkAvailable: () => online,
    activityFields: () => [
      ["action", 5],
      ["user_name", "demo"],
      ["table_id", null],
    ],
    showLoader: () => calls.push("showLoader"),
    hideLoader: () => calls.push("hideLoader"),
    // Only the class changes; the `disabled` property of a button stays as it was.
    enable: (elements) => {
      for (const element of elements) element.classList.remove("ui-state-disabled");
    },
    disable: (elements) => {
      for (const element of elements) element.classList.add("ui-state-disabled");
    },
    mm5: () => 20,
    formatTimestamp: (seconds) => `ts:${seconds}`,
    now: () => Date.now(),
    log: {
      log: (...parts) => calls.push(`log:${parts.join(" ")}`),
      warn: (...parts) => calls.push(`warn:${parts.join(" ")}`),
    },
  };
  const taps = createFeatureTaps(deps);
  return {
    taps,
    map,
    viewer,
    calls,
    requests,
    store,
    pages,
    edits,
    // `networkAvailable` reads this variable on each call, so a switch takes effect from the next
    // check on.
    setOnline: (on: boolean) => {
      online = on;
    },
    /** The texts of the info table's rows. */
    rows: () => [...document.querySelectorAll("#infoTable > li")].map((li) => li.textContent),
    // An empty string until a number is written, and undefined if the element is gone.
    pageNumber: () => document.querySelector(".page-nr")?.textContent,
  };
}
