/**
 * The capture page's modules, in their order: the app (which starts up on
 * its own), then the forms, background location, the location item and the
 * capture overlay, all loaded before start-up reaches `init` of `map`. The
 * background plugin is the scripted one; `capturePage` lets a test feed it
 * and drive the form.
 */
import "../src/app/index.ts";
import "../src/common/forms/index.ts";
import "../src/common/core/location/background/index.ts";
import "../src/common/forms/items/location-install.ts";
import type { PositionRecord } from "../src/common/core/location/records.ts";
import { type CaptureOverlay, lp } from "../src/common/map/capture/index.ts";
import { tvx } from "../src/common/tvx.ts";
import {
  backgroundGeolocation,
  createTestBackgroundGeolocation,
  type TestBackgroundGeolocation,
} from "../src/platform/background-geolocation/index.ts";
import type { DeferredPromise } from "../src/platform/deferred.ts";
import { trigger } from "../src/platform/events.ts";

export interface CapturePage {
  plugin: TestBackgroundGeolocation;
  /** The capture overlay, `lp` of `map`. */
  overlay: CaptureOverlay;
  /** Announces a position of the location service, received `ageMs` ago. */
  announce(fields: Partial<PositionRecord>, ageMs?: number): void;
  /** Clears, removes and loads a form of that geometry type for layer 1; resolves once built. */
  loadForm(geometryType: string): Promise<void>;
  /** Moves the map's centre to a point (WGS 84) and taps the panel's add-point button. */
  addVertexAt(lon: number, lat: number): Promise<void>;
  /** What the viewer's graphic scene holds, by kind ("polygon", "line", "point"). */
  kinds(): string[];
  /** The form's location item's vertices. */
  vertices(): unknown[];
  /** The user sends the form. */
  send(): void;
}

declare global {
  interface Window {
    capturePage?: CapturePage;
  }
}

const plugin = createTestBackgroundGeolocation();
backgroundGeolocation.use(plugin);

type Library = {
  LonLat: new (
    lon: number,
    lat: number,
  ) => { transform(a: unknown, b: unknown): { lon: number; lat: number } };
  geometry: Record<"Point" | "Line" | "Polygon", new (...args: never[]) => object>;
};
const library = () => globalThis.quelmar as unknown as Library;
const ns = tvx as unknown as {
  form: {
    clear(): DeferredPromise;
    remove(): unknown;
    load(record: unknown): DeferredPromise;
    locationItem(): { value?: { coords?: unknown[] } } | null;
  };
  location: { current: PositionRecord | null };
  storage: { value(key: string, value?: unknown): unknown };
  ui: object;
  map: {
    viewer?: any;
    centerAndZoom(lat: number, lon: number, reproject: boolean): unknown;
    getCenterWgs84(): { x: number; y: number } | null;
  };
};

const settled = (result: DeferredPromise) =>
  new Promise<void>((resolve, reject) => {
    result.done(() => resolve());
    result.fail((reason: unknown) => reject(new Error(String(reason ?? "failed"))));
  });

const page: CapturePage = {
  plugin,
  overlay: lp,
  announce(fields, ageMs = 0) {
    const when = new Date(Date.now() - ageMs);
    const record = {
      latitude: null,
      longitude: null,
      altitude: null,
      heading: null,
      compassHeading: null,
      speed: null,
      accuracy: null,
      altitudeAccuracy: null,
      time: when,
      when,
      ...fields,
    } as PositionRecord;
    ns.location.current = record;
    trigger(ns.location, "new", [record]);
  },
  async loadForm(geometryType) {
    ns.storage.value("selectedLayerId", 1);
    await settled(ns.form.clear());
    ns.form.remove();
    await settled(
      ns.form.load({
        name: `Capture ${geometryType}`,
        definition: {
          geometryType,
          items: [{ uuid: "name", type: "text", name: "name", title: "Name" }],
        },
      }),
    );
  },
  async addVertexAt(lon, lat) {
    ns.map.centerAndZoom(lat, lon, true);
    const near = () => {
      const centre = ns.map.getCenterWgs84();
      return !!centre && Math.abs(centre.x - lon) < 1e-4 && Math.abs(centre.y - lat) < 1e-4;
    };
    for (let n = 0; n < 40 && !near(); n++) await new Promise((done) => setTimeout(done, 50));
    document.querySelector<HTMLElement>("#controlsContainer .locationLPAddPoint")?.click();
  },
  kinds() {
    const { Point, Line, Polygon } = library().geometry;
    const features = (ns.map.viewer?.graphic?.features ?? []) as { geometry(): unknown }[];
    return features.map((feature) => {
      const shape = feature.geometry();
      if (shape instanceof Polygon) return "polygon";
      if (shape instanceof Line) return "line";
      if (shape instanceof Point) return "point";
      return "other";
    });
  },
  vertices: () => ns.form.locationItem()?.value?.coords ?? [],
  send: () => void trigger(ns.ui, "send"),
};
window.capturePage = page;
