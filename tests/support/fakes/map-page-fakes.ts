/**
 * The map page object's neighbours for its unit tests: a viewer whose
 * loads the test settles, the map library's geometry types and step
 * runner, the offline module (its items and `modeSwitch`), the search
 * panel, the user, the REST client and the stores, and the page's
 * markup in the test's document. Everything the page calls is written
 * down in `calls`.
 *
 * @example
 * const t = mapPage();
 * t.map.init();
 * t.viewer.initializing.resolve();
 */

import { throttleDeferred } from "../../../src/common/core/kernel/timing.ts";
import { Bounds, LonLat } from "../../../src/common/libs/quelmar/api/geo/lonlat.ts";
import { Queue } from "../../../src/common/libs/quelmar/api/util/queue.ts";
import { createMap, type MapModule } from "../../../src/common/map/map.ts";
import type {
  MapDeps,
  MapLibrary,
  MapNamespace,
  MapViewer,
  OfflineEntry,
  Result,
} from "../../../src/common/map/neighbours.ts";
import { type Deferred, deferred, rejected, resolved } from "../../../src/platform/deferred.ts";
import { evented, trigger } from "../../../src/platform/events.ts";
import { createTestPages, type TestPages } from "../../../src/platform/pages/index.ts";
import { testTimers } from "../test-timers.ts";

/**
 * The argument lists are left loose so that a test can settle a load, a position request or a REST
 * answer with whatever values its case needs.
 */
type D = Deferred<any[], any[], any[]>;

/**
 * Omitted members take defaults in `fakeLayer`: visible, selectable, opacity 100 and no
 * expressions. So `{ id: 3 }` is a complete setup.
 */
export interface FakeLayerSetup {
  id: number;
  visible?: boolean;
  selectable?: boolean;
  opacity?: number;
  /** Expression texts with their visibility, in the viewer's order. */
  expressions?: [text: string, visible: boolean][];
}

export interface FakeWidget {
  on(type: string, fn: (event: any) => void): void;
  off(type: string, fn: (event: any) => void): void;
  listeners: Map<string, Set<(event: any) => void>>;
  invalidateSize(): void;
}

/**
 * `loading` and `layersLoading` are replaced when a new load starts after they have settled. Read
 * them from the viewer at the moment of settling; a reference kept from an earlier load may point
 * to a finished one.
 */
export interface FakeMapViewer extends MapViewer {
  calls: string[];
  initializing: D;
  loading: D;
  layersLoading: D;
  view: Bounds;
  zoom: number;
  /** Throws on reading the view while set. */
  viewThrows: boolean;
  widget: FakeWidget;
  handlers: Map<string, (...args: any[]) => unknown>;
  setLayers(setups: FakeLayerSetup[]): void;
}

/**
 * Nothing here raises an event. A test plays the widget by calling the functions it finds in
 * `listeners`. They sit in a Set, so adding the same function twice still gives one entry.
 */
function fakeWidget(): FakeWidget {
  const listeners = new Map<string, Set<(event: any) => void>>();
  return {
    listeners,
    on(type, fn) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    off(type, fn) {
      // The type's Set stays in the map when its last listener goes, so check its size, not
      // whether the type has an entry.
      listeners.get(type)?.delete(fn);
    },
    invalidateSize() {},
  };
}

function fakeLayer(setup: FakeLayerSetup) {
  // `expressions` and `shown` are split from the same pairs and share their indexes: `[["a",
  // true], ["b", false]]` gives `expressionVisible(1)` as false, the state of "b".
  const expressions = (setup.expressions ?? []).map(([expression]) => ({ expression }));
  const shown = (setup.expressions ?? []).map(([, visible]) => visible);
  return {
    id: setup.id,
    instance: {},
    // Compared with false, not tested for truth, so that a setup without the member counts as
    // visible.
    visible: () => setup.visible !== false,
    selectable: () => setup.selectable !== false,
    opacity: () => setup.opacity ?? 100,
    expressions: () => expressions,
    expressionVisible(index: number) {
      // Two expressions allow indexes 0 and 1 and throw on 2; a layer without expressions throws
      // on every index. A wrong index in the page's code thus fails the test instead of reading as
      // hidden.
      if (index < 0 || index >= shown.length) throw new Error("Invalid layer expression.");
      return shown[index];
    },
  };
}

export function fakeMapViewer(container: HTMLElement | null): FakeMapViewer {
  const calls: string[] = [];
  const widget = fakeWidget();
  const handlers = new Map<string, (...args: any[]) => unknown>();
  // `layerById` looks here while the page can also read the array `viewer.layers`. `setLayers`
  // renews both, so change layers through it; assigning the array alone leaves the lookup on the
  // old ones.
  let layers = new Map<number, ReturnType<typeof fakeLayer>>();
  // A settled deferred cannot settle again, so a later load needs a fresh one. A pending one is
  // kept, because callers may already wait on it: two loads in a row before any answer share one
  // deferred, and one resolve finishes both. `initializing` is never renewed.
  const renew = () => {
    if (viewer.loading.state() !== "pending") viewer.loading = deferred();
    if (viewer.layersLoading.state() !== "pending") viewer.layersLoading = deferred();
  };
  const viewer: FakeMapViewer = {
    calls,
    mapId: undefined,
    initializing: deferred(),
    loading: deferred(),
    layersLoading: deferred(),
    layers: [],
    projection: "EPSG:3857",
    view: new Bounds(0, 0, 100, 50),
    zoom: 10,
    viewThrows: false,
    widget,
    handlers,
    instance: {
      unload: () => calls.push("unload"),
      exposeMapWidget: () => widget,
      // The widget's coordinates are the map's own here.
      toWidgetCoords: (x: number, y: number) => ({ lat: y, lng: x }),
      // The inverse of `toWidgetCoords`: x 3, y 7 becomes lat 7, lng 3 and comes back as x 3, y 7.
      fromWidgetCoords: (latlng: { lat: number; lng: number }) => ({
        x: latlng.lng,
        y: latlng.lat,
      }),
    },
    setLayers(setups: FakeLayerSetup[]) {
      // Each call builds new layer objects and drops the earlier set. Of two setups with the same
      // id the later one wins. No event is raised and no deferred is settled.
      layers = new Map(setups.map((setup: FakeLayerSetup) => [setup.id, fakeLayer(setup)]));
      viewer.layers = [...layers.values()];
    },
    addLayersExpandParam: (...names: unknown[]) => calls.push(`expand:${names.join(",")}`),
    loadMap(mapId: unknown, _callback?: unknown, bounds?: unknown) {
      // Renewed before the viewer is returned, so whoever waits on the returned viewer's `loading`
      // gets this load and not the one before. The load stays open until the test settles it.
      renew();
      viewer.mapId = mapId;
      calls.push(`loadMap:${String(mapId)}${bounds ? `:${String(bounds)}` : ""}`);
      return viewer;
    },
    reloadMap(strong?: unknown) {
      renew();
      calls.push(`reloadMap:${String(strong)}`);
      return viewer;
    },
    // Reads without an argument and moves with one. A move is only written down: `view` keeps its
    // value, so a test that needs the new view to be read back must set `view` itself.
    // `viewThrows` affects the read alone.
    bounds(bounds?: Bounds) {
      if (bounds === undefined) {
        if (viewer.viewThrows) throw new Error("No viewer instance.");
        return viewer.view;
      }
      // Rounded to three decimals to keep floating-point noise out of compared strings: 12.34567
      // becomes 12346 / 1000, written as 12.346.
      calls.push(
        `bounds:${bounds
          .toArray()
          .map((n) => Math.round(n * 1000) / 1000)
          .join(",")}`,
      );
      return viewer;
    },
    center(lonLat?: LonLat, zoom?: number) {
      if (lonLat === undefined) return viewer.view.center();
      const round = (n: number | null) => Math.round((n ?? 0) * 1000) / 1000;
      calls.push(
        `center:${round(lonLat.lon)},${round(lonLat.lat)}${zoom === undefined ? "" : `@${zoom}`}`,
      );
      return viewer;
    },
    scale: () => viewer.zoom,
    container: () => container,
    width: (value: number) => calls.push(`width:${value}`),
    height: (value: number) => calls.push(`height:${value}`),
    select: (on: boolean) => calls.push(`select:${on}`),
    // One handler is kept per name, so a second bind replaces the first. Tests raise a viewer
    // event by calling the entry in `handlers`.
    bind(name: string, handler: (...args: any[]) => unknown) {
      handlers.set(name, handler);
      calls.push(`bind:${name}`);
    },
    unbind(name: string) {
      handlers.delete(name);
      calls.push(`unbind:${name}`);
    },
    // The id is converted first, so "12" finds the layer set up with 12.
    layerById: (id: unknown) => layers.get(Number(id)) ?? null,
  } as unknown as FakeMapViewer;
  return viewer;
}

/** The offline module of the shared library, as far as the map page uses it. */
export function fakeOffline(items: OfflineEntry[] = []) {
  // `items` reads `offline.list` at each call, so a test may replace the whole list later and the
  // page sees the new one.
  const offline = evented({ list: items, items: () => offline.list });
  return {
    offline,
    /** Raises `modeSwitch` as the network module's change does. */
    switchTo: (mode: "online" | "offline") =>
      trigger(offline, { type: "modeSwitch", mode }, [mode]),
  };
}

/** A marker or circle of the widget: where it is, and whether it is on the map. */
export interface FakeShape {
  kind: "marker" | "circle";
  latlng: { lat: number; lng: number };
  radius?: number;
  style?: unknown;
  onMap: boolean;
}

/** The location service as the map page reads it; each request waits for the test. */
export function fakeLocation(calls: string[]) {
  const requests: { save: unknown; answer: D }[] = [];
  const service = evented({
    current: null as { latitude: number; longitude: number; accuracy: number } | null,
    old: false,
    // Each call gets its own deferred, even while an earlier one is pending. Answering it does not
    // touch `service.current`; a test that needs a current position sets that too.
    request(save?: unknown) {
      calls.push(`location.request:${String(save)}`);
      const answer: D = deferred();
      requests.push({ save, answer });
      return answer.promise();
    },
    // Ignores any record passed to it; the test decides through `service.old`.
    isOld: () => service.old,
  });
  return { service, requests };
}

export interface Request {
  method: "GET" | "DELETE";
  resource: string;
  params?: Record<string, unknown> | null;
  answer: D;
}

export interface MapPageOptions {
  offline?: OfflineEntry[];
  userRecord?: { id?: unknown; options?: Record<string, unknown> } | null;
  /** No user module at all. */
  noUser?: boolean;
  /** No "layersPage" in the page. */
  noLayersPage?: boolean;
  offlineMode?: boolean;
  storage?: Record<string, unknown>;
  storedForms?: Record<string, unknown>;
  rtl?: boolean;
  platform?: string;
}

/** The map page's markup: the elements the page object names. */
export function mapPageMarkup(options: { layersPage?: boolean } = {}): string {
  // Only an explicit false leaves out "layersPage". The reload and navbar buttons occur in both
  // viewing toolbars, which is why they carry classes and not ids.
  return `
  <div data-role="page" id="mainPage"></div>
  <div data-role="page" id="mapPage">
    <div data-role="header" style="height:40px"></div>
    <div id="mapContainer"><div class="leaflet-control-zoom"></div><div class="leaflet-control-attribution"></div></div>
    <div id="pinpointCrosshair"></div>
    <div id="mapLocateControl" hidden><button type="button" class="map-locate-button">Locate</button></div>
    <div class="help-messages-container"></div>
    <div id="controlsContainer" hidden></div>
    <div data-role="footer" style="height:50px">
      <div id="viewingToolbar1"><button class="mapMyLocationButton"></button><button class="mapReloadButton"></button><button class="toggleMapNavbarButton"></button></div>
      <div id="viewingToolbar2" hidden><button class="mapReloadButton"></button><button class="toggleMapNavbarButton"></button></div>
      <div id="pinpointingToolbar" hidden><button class="cancel-pinpoint-button"></button><button id="mapPinpointGPSButton"></button><button class="accept-pinpoint-button"></button></div>
      <div id="chooseAreaToolbar" hidden></div>
      <div id="previewAreaToolbar" hidden></div>
    </div>
    <div id="infoPopup" data-role="panel" class="mapRightPanel"><div id="infoTableWrapper"><div id="infoTable"></div></div>
      <div id="infoPager"><button class="page-prev-btn"></button><button class="page-next-btn"></button></div>
      <div id="infoEditButtons"><button class="infoEditFeatureButton"></button><button class="infoRemoveFeatureButton"></button></div>
    </div>
    ${options.layersPage === false ? "" : '<div id="layersPage" data-role="panel" class="mapRightPanel"><div class="layersListContainer"><div id="layerList"></div></div></div>'}
  </div>`;
}

/** The map page object over fakes, in the test's document. */
export function mapPage(options: MapPageOptions = {}) {
  // Must come first: the viewer takes its container from this markup. Replacing the body's content
  // drops the elements of an earlier call, but listeners put on the body itself remain.
  document.body.innerHTML = mapPageMarkup({ layersPage: !options.noLayersPage });
  const viewer = fakeMapViewer(document.getElementById("mapContainer"));
  const requests: Request[] = [];
  // Separate from `viewer.calls`. The order between a viewer call and a page call cannot be read
  // from the two lists.
  const calls: string[] = [];
  const store: Record<string, unknown> = { ...options.storage };
  const storedForms: Record<string, unknown> = { ...options.storedForms };
  const offline = fakeOffline(options.offline);
  const location = fakeLocation(calls);
  const shapes: FakeShape[] = [];
  const backButtons = new Set<() => void>();
  const settingValues: Record<string, unknown> = {};
  const pages: TestPages = createTestPages();
  // Read by `library.offlineMode` at each call. `setOfflineMode` changes it silently, and
  // `offline.switchTo` raises `modeSwitch` without changing it, so a test of a full switch uses
  // both.
  let offlineMode = options.offlineMode ?? false;
  const layerLists: {
    viewer: unknown;
    id: string;
    own: boolean;
    options: unknown;
    handlers: Map<string, () => unknown>;
    destroyed: boolean;
  }[] = [];
  const ownByName = (name: string) => {
    calls.push(`library byName:${name}`);
    return resolved({ name, value: "library" });
  };
  const library = {
    // A function expression because the page may use `new`, which an arrow function does not
    // allow. Returning an object from it replaces the new instance, so every construction yields
    // the one viewer the test holds.
    Viewer: function Viewer(id: string, mapId: unknown, viewerOptions: Record<string, unknown>) {
      calls.push(`Viewer:${id}:${String(mapId)}:${JSON.stringify(viewerOptions)}`);
      return viewer;
    },
    LonLat,
    Bounds,
    Queue,
    offlineMode: () => offlineMode,
    userOptions: {
      // As the library's: the read hook answers first, the library's own read the rest.
      hook: null as ((name: unknown) => Result | undefined) | null,
      byName(name: string) {
        // Undefined or null from the hook passes the question on. When the hook answers, no
        // "library byName" entry is logged, which shows who replied. `this` requires the call to
        // be made on `userOptions`.
        return this.hook?.(name) ?? ownByName(name);
      },
      setReadHook(hook: ((name: unknown) => Result | undefined) | null) {
        this.hook = hook;
      },
    },
    ui: {
      LayerList: function LayerList(v: unknown, id: string, own: boolean, listOptions: unknown) {
        const list = {
          viewer: v,
          id,
          own,
          options: listOptions,
          handlers: new Map(),
          destroyed: false,
        };
        // The record outlives the list: `destroy` only marks it, so a test can count the lists
        // made and see which were destroyed.
        layerLists.push(list);
        return {
          destroy: () => {
            list.destroyed = true;
          },
          bind: (name: string, fn: () => unknown) => list.handlers.set(name, fn),
        };
      },
    },
  } as unknown as MapLibrary;
  const statusBar = { background: (colour: string) => calls.push(`statusBar:${colour}`) };
  const search = {
    clearInput: () => calls.push("search.clearInput"),
    clear: () => calls.push("search.clear"),
  };
  const namespace: MapNamespace = {
    ui: { statusBar, search, fixMapPageHeight: () => calls.push("fixMapPageHeight") },
    offline: offline.offline,
    location: location.service,
    lang: { language: "en", dictionaries: { en: { rtl: options.rtl === true } } },
    deviceInfo: { platform: options.platform ?? "browser" },
    config: {},
  };
  // With `noUser` the member is absent altogether; with a null record the module exists but
  // `data()` returns undefined. These are two different cases for the page.
  if (!options.noUser) namespace.user = { data: () => options.userRecord ?? undefined };
  const deps: MapDeps = {
    document,
    window: window as unknown as MapDeps["window"],
    timers: testTimers(),
    pages: () => pages,
    library: () => library,
    namespace: () => namespace,
    rest: {
      // The caller gets only the promise. The test settles `requests[n].answer`, in any order it
      // likes, to play late or failed replies.
      get(resource, params) {
        const answer: D = deferred();
        requests.push({ method: "GET", resource, params, answer });
        return answer.promise();
      },
      del(resource, params) {
        const answer: D = deferred();
        requests.push({ method: "DELETE", resource, params, answer });
        return answer.promise();
      },
    },
    storage: {
      value(key: string, ...value: unknown[]) {
        if (value.length > 0) {
          // The JSON round trip stores a copy, so later changes to the written object do not reach
          // the store, and members JSON cannot hold are lost. The argument count decides between
          // read and write, so passing null writes null.
          store[key] = JSON.parse(JSON.stringify(value[0]));
          return undefined;
        }
        return store[key];
      },
    } as MapDeps["storage"],
    forms: {
      store(form, layerId) {
        calls.push(`forms.store:${String(layerId)}:${String(form?.id)}`);
        // Kept by reference, unlike `storage`, under the id as a string, so `byId(5)` and
        // `byId("5")` find the same form.
        storedForms[String(form?.id)] = form;
        return resolved([]);
      },
      byId: (id) => storedForms[String(id)] ?? null,
    },
    settings: { value: (key: string): any => settingValues[key] },
    alert: (message) => calls.push(`alert:${message}`),
    translate: (key) => key,
    throttleDeferred,
    setupMaptapEvent: () => calls.push("setupMaptapEvent"),
    enable: (elements) => {
      for (const element of elements) element.classList.remove("ui-state-disabled");
    },
    disable: (elements) => {
      for (const element of elements) element.classList.add("ui-state-disabled");
    },
    // Looks in what the store currently holds under "userLayers" and compares ids as strings;
    // missing data or an unknown id gives undefined.
    layerFromStorage: (layerId) =>
      ((store.userLayers as { data?: { id: unknown }[] } | undefined)?.data ?? []).find(
        (layer) => String(layer.id) === String(layerId),
      ) as { styles?: unknown } | undefined,
    openUrl: (url, target, features) =>
      calls.push(`open:${url}:${target}${features ? `:${features}` : ""}`),
    lp: () => undefined,
    taps: () => ({
      drilldown: () => calls.push("tap:drilldown"),
      single: () => calls.push("tap:single"),
      removeFeature: () => calls.push("removeFeature"),
    }),
    publicSiteHost: () => "www.quelmar.com",
    directionsHost: () => "www.google.com",
    shapes: () => {
      const make = (
        kind: FakeShape["kind"],
        latlng: FakeShape["latlng"],
        radius?: number,
        style?: unknown,
      ) => {
        // Off the map until `addTo`. The returned handle changes this same record, so `shapes`
        // shows the latest place and radius, and a removed shape stays listed with `onMap` false.
        const shape: FakeShape = { kind, latlng, radius, style, onMap: false };
        shapes.push(shape);
        return {
          addTo: () => {
            shape.onMap = true;
          },
          remove: () => {
            shape.onMap = false;
          },
          setLatLng: (at: FakeShape["latlng"]) => {
            shape.latlng = at;
          },
          setRadius: (metres: number) => {
            shape.radius = metres;
          },
        };
      };
      return {
        marker: (latlng) => make("marker", latlng),
        circle: (latlng, metres, style) => make("circle", latlng, metres, style),
      };
    },
    onBackButton: (listener) => {
      backButtons.add(listener);
      // The returned function unregisters the listener. The Set holds a listener registered twice
      // only once.
      return () => backButtons.delete(listener);
    },
  };
  const map: MapModule = createMap(deps);
  return {
    map,
    viewer,
    library,
    namespace,
    pages,
    requests,
    calls,
    store,
    layerLists,
    offline,
    location,
    /** Every marker and circle made, in order. */
    shapes,
    settingValues,
    /** Presses the phone's back button. */
    backButton: () => {
      // Runs over a copy, since a listener may register or unregister others while it runs. One
      // added during the press waits for the next press.
      for (const listener of [...backButtons]) listener();
    },
    setOfflineMode: (on: boolean) => {
      offlineMode = on;
    },
    /** Makes the map page the active page and raises its show and the page change. */
    showMapPage() {
      const page = document.getElementById("mapPage")!;
      // The page is made active before the events, so handlers that ask for the active page
      // already get the map page. The events do not bubble: listeners must sit on the page
      // element, and on the body for "pagechange".
      pages.show(page);
      page.dispatchEvent(new CustomEvent("pagebeforeshow"));
      page.dispatchEvent(new CustomEvent("pageshow"));
      document.body.dispatchEvent(new CustomEvent("pagechange", { detail: { toPage: page } }));
    },
    showOtherPage() {
      const page = document.getElementById("mainPage")!;
      const mapPageElement = document.getElementById("mapPage")!;
      // Raised while the map page is still the active one; the switch follows, then the page
      // change.
      mapPageElement.dispatchEvent(new CustomEvent("pagebeforehide"));
      pages.show(page);
      document.body.dispatchEvent(new CustomEvent("pagechange", { detail: { toPage: page } }));
    },
    /** Starts the map page: `init`, then the viewer's start-up. */
    start() {
      // Only `initializing` is resolved here; `loading` and `layersLoading` are left to the test.
      // Returning the object allows `const t = mapPage().start()`.
      map.init();
      viewer.initializing.resolve();
      return this;
    },
  };
}

export { rejected, resolved };
