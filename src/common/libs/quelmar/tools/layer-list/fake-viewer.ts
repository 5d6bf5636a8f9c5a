/**
 * A viewer for the layer list's tests: its loads are settled by the test,
 * its layers keep their visibility and selectability, and every call the
 * list makes on it is written down.
 */
import { type Deferred, deferred } from "../../../../../platform/deferred.ts";
import type { ListEngineLayer, ListViewer, ListViewerLayer } from "./viewer-types.ts";

export interface FakeLayerSetup {
  id: number;
  /**
   * Leaving this or `selectable` out counts as true; only an explicit false starts the layer
   * hidden or unselectable.
   */
  visible?: boolean;
  selectable?: boolean;
  /** Visibility of the engine's style rules, in the description's order. */
  styles?: boolean[];
  grp?: boolean;
  alpha?: number;
}

export interface FakeViewer extends ListViewer {
  calls: string[];
  /**
   * The viewer's `loading` is this deferred's promise, and `layersLoading` is that of `layerLoad`,
   * so both stay pending until the test settles them.
   */
  load: Deferred<any[], any[]>;
  layerLoad: Deferred<any[], any[]>;
  /**
   * Holds the same objects `layerById` returns, so a flag changed on either side is seen by the
   * other.
   */
  fake: Map<number, ListViewerLayer & { shown: boolean; canSelect: boolean }>;
  engineLayers: Map<string, ListEngineLayer & { alpha: number }>;
}

export function fakeViewer(setups: FakeLayerSetup[] = []): FakeViewer {
  const calls: string[] = [];
  const load = deferred<any[], any[]>();
  const layerLoad = deferred<any[], any[]>();
  const fake: FakeViewer["fake"] = new Map();
  const engineLayers: FakeViewer["engineLayers"] = new Map();
  for (const setup of setups) {
    const features = (setup.styles ?? []).map((visible) => ({ visible }));
    const layer = {
      id: setup.id,
      grp: setup.grp,
      shown: setup.visible !== false,
      canSelect: setup.selectable !== false,
      instance: { features },
      visible() {
        return layer.shown;
      },
      selectable(flag?: boolean) {
        // A read without an argument is not written to `calls`; only a change is.
        if (flag === undefined) return layer.canSelect;
        calls.push(`selectable ${setup.id} ${flag}`);
        layer.canSelect = flag;
        return layer;
      },
      expressionVisible(index: number, flag: boolean) {
        calls.push(`expression ${setup.id} ${index} ${flag}`);
        // The index counts from the end of `features`: with three styles, index 0 changes
        // `features[2]` and index 2 changes `features[0]`. An index outside the list throws.
        features[features.length - 1 - index]!.visible = flag;
        return layer;
      },
    };
    fake.set(setup.id, layer);
    const engine = {
      alpha: setup.alpha ?? 100,
      getAlpha: () => engine.alpha,
      // Alpha changes leave no entry in `calls`; read them from `engineLayers`.
      setAlpha(percent: number) {
        engine.alpha = percent;
      },
    };
    // The key depends on `grp`: id 5 is found as `layer_group_5` for a group and `layer5`
    // otherwise.
    engineLayers.set(setup.grp ? `layer_group_${setup.id}` : `layer${setup.id}`, engine);
  }
  return {
    calls,
    load,
    layerLoad,
    fake,
    engineLayers,
    mapId: 7,
    loading: load.promise(),
    layersLoading: layerLoad.promise(),
    instance: { getLayerByName: (name) => engineLayers.get(name) ?? 0 },
    addLayersExpandParam: (...names) => calls.push(`expand ${names.join(",")}`),
    // Ids may come as strings, since "5" is turned into the numeric key 5.
    layerById: (id) => fake.get(Number(id)) ?? null,
    showLayer(id) {
      // The call is noted even when no layer has this id.
      calls.push(`show ${id}`);
      const layer = fake.get(id);
      if (layer) layer.shown = true;
    },
    hideLayer(id) {
      calls.push(`hide ${id}`);
      const layer = fake.get(id);
      if (layer) layer.shown = false;
    },
  };
}
