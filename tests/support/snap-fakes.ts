/**
 * Stand-ins for snapping tests: a Viewer with layers, bounds, events and a
 * tip; engine layers that raise "tileload"; the features resource, whose
 * bounds reads the test answers when it likes. Put on the drawing fixture's
 * engine with `attachSnapping`.
 */

import type { SnapFeature } from "../../src/common/libs/quelmar/tools/draw/snapping.ts";
import { type Deferred, deferred } from "../../src/platform/deferred.ts";
import type { DrawingFixture } from "./drawing-fixture.ts";

type Handler = () => void;

/** An engine layer that counts its "tileload" listeners. */
export function fakeEngineLayer(isGroupLayer = false) {
  const listeners = new Set<Handler>();
  return {
    isGroupLayer,
    on: (type: string, h: Handler) => type === "tileload" && listeners.add(h),
    off: (type: string, h: Handler) => type === "tileload" && listeners.delete(h),
    tileLoad: () => {
      for (const h of [...listeners]) h();
    },
    listeners: () => listeners.size,
  };
}

export type FakeEngineLayer = ReturnType<typeof fakeEngineLayer>;

export interface FakeLayerSetup {
  id: number;
  name?: string;
  type?: string;
  visible?: boolean;
  group?: boolean;
}

export function fakeLayer(setup: FakeLayerSetup) {
  const instance = fakeEngineLayer(setup.group === true);
  return {
    id: setup.id,
    name: setup.name ?? `Layer ${setup.id}`,
    type: setup.type ?? "point",
    shown: setup.visible ?? true,
    visible() {
      return this.shown;
    },
    instance,
  };
}

export type FakeLayer = ReturnType<typeof fakeLayer>;

export function fakeViewer(layers: FakeLayer[], bounds = "-50, -50, 50, 50") {
  const handlers: Record<string, Set<Handler>> = {};
  const tips: Array<string | null> = [];
  return {
    layers,
    bounds: () => ({ toString: () => bounds }),
    bind(name: string, h: Handler) {
      (handlers[name] ??= new Set()).add(h);
      return this;
    },
    unbind(name: string, h: Handler) {
      handlers[name]?.delete(h);
      return this;
    },
    fire(name: string) {
      for (const h of [...(handlers[name] ?? [])]) h();
    },
    listeners: (name: string) => handlers[name]?.size ?? 0,
    showTip(text: string, asMarkup?: boolean) {
      tips.push(asMarkup ? text : `text:${text}`);
      return this;
    },
    hideTip() {
      tips.push(null);
      return this;
    },
    tips,
  };
}

export type FakeViewer = ReturnType<typeof fakeViewer>;

/** One bounds read: what was asked, and its answer to give. */
export interface BoundsRead {
  layerId: unknown;
  bounds: string;
  params: Record<string, unknown>;
  answer: Deferred<[SnapFeature[], unknown, unknown, unknown], unknown[]>;
  /** Answers with features of ids and WKT geometries. */
  resolve(features: Array<[id: number, wkt: string]>): void;
}

export function fakeFeatures() {
  const reads: BoundsRead[] = [];
  return {
    reads,
    byBounds(layerId: unknown, bounds: unknown, params: Record<string, unknown>) {
      const answer = deferred<[SnapFeature[], unknown, unknown, unknown], unknown[]>();
      reads.push({
        layerId,
        bounds: String(bounds),
        params: { ...params },
        answer,
        resolve(features) {
          const list = features.map(([id, geometry]) => ({ id, geometry }));
          answer.resolve(list, list.length, layerId, params);
        },
      });
      return answer.promise();
    },
  };
}

export type FakeFeatures = ReturnType<typeof fakeFeatures>;

/**
 * Puts the Viewer, 10 screen pixels per map unit and, when asked, the
 * Viewer's tooltip on the fixture's engine.
 */
export function attachSnapping(f: DrawingFixture, viewer: FakeViewer, withTooltip = false) {
  const engine = f.engine as typeof f.engine & Record<string, unknown>;
  engine.parent = viewer;
  engine.calculateScaleZoom = () => 10;
  engine.plugins = withTooltip ? { tooltip: { show() {} } } : {};
}
