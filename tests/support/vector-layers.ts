/**
 * Stand-ins for the engine's vector layer classes (the canvas tile layer,
 * the group member on a shared canvas and the label layer), which the
 * layer construction builds for a map's own data: enough of each for the
 * construction, the ordering pass and the load to run, with what they
 * were asked recorded. Their tiles are blank canvases, reported loaded.
 * Maps whose tiles the service serves use the engine's own vector layers
 * with a renderer, and only the label layer's stand-in.
 *
 * @example
 * defineVectorStandIns(t.state);
 * t.engine.load(address);
 */
import type { EngineState } from "../../src/common/libs/quelmar/engine/facade/engine-state.ts";
import type {
  GroupMemberClass,
  LayerOptions,
  MapLayer,
  SharedCanvasLayer,
} from "../../src/common/libs/quelmar/engine/layers/layer-types.ts";
import type { Layer2Constructor } from "../../src/common/libs/quelmar/engine/layers/layer2.ts";

export interface StandInLog {
  /** Calls of the group members and shared canvas layers, as "name:id". */
  calls: string[];
  /** The label layer's operations called over the mediator, with their first argument. */
  labelCalls: Array<[string, unknown]>;
}

type SharedLayer = SharedCanvasLayer & MapLayer & { group: MapLayer[] };

/** A blank canvas tile layer whose tiles are reported loaded. */
function blankLayer(state: EngineState, options: LayerOptions): MapLayer {
  const Layer2 = state.classes.fnLayer2 as Layer2Constructor;
  const layer = new Layer2(null, { ...options, noWrap: true });
  layer._createTile = () => {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 256;
    return canvas;
  };
  layer._processTile = (_tile, _coords, _zoom, report) => report();
  layer.visible = options.visible !== false;
  layer.source = options.source as MapLayer["source"];
  return layer as unknown as MapLayer;
}

/** The label layer stand-in: it records what the mediator asks of it. */
function labelLayerClass(state: EngineState, log: StandInLog) {
  return function LabelLayer(options: LayerOptions) {
    const layer = blankLayer(state, options) as MapLayer & Record<string, unknown>;
    for (const operation of ["onTileLoaded", "hideLabels", "showLabels", "rerender", "clear"]) {
      layer[operation] = (first: unknown) => log.labelCalls.push([operation, first]);
    }
    layer.descriptors = {};
    layer.updateLayerDescriptor = (id: string, record: unknown) => {
      (layer.descriptors as Record<string, unknown>)[id] = record;
    };
    return layer;
  };
}

/**
 * Defines only the `LabelLayer` stand-in, for pages whose vector layers are
 * the engine's own, drawn by a renderer: the label layer is still to come.
 */
export function defineLabelLayerStandIn(state: EngineState): StandInLog {
  const log: StandInLog = { calls: [], labelCalls: [] };
  state.classes.LabelLayer = labelLayerClass(state, log);
  return log;
}

/** Defines `fnTileLayer`, `fnTileLayerGroup` and `LabelLayer` stand-ins on the facade's classes. */
export function defineVectorStandIns(state: EngineState): StandInLog {
  const log: StandInLog = { calls: [], labelCalls: [] };
  const basic = state.classes.fnLayerBasic as object;

  function canvasLayer(options: LayerOptions): MapLayer {
    return blankLayer(state, options);
  }

  function TileLayer(options: LayerOptions, _renderer: unknown) {
    const layer = canvasLayer(options);
    layer.id = String(options.id);
    layer.setFeatureFilter = (filter) => {
      layer.filter = filter;
    };
    return layer;
  }

  const Group = function TileLayerGroup(this: unknown, options: LayerOptions) {
    const registry = (Group.theTileLayer ??= {});
    const member = Object.assign({}, basic, {
      options,
      id: String(options.id),
      visible: options.visible !== false,
      source: options.source,
      isGroupLayer: true,
      groupId: String(options.group ?? "g0"),
      _selectable: true,
    }) as unknown as MapLayer & { tileLayer?: SharedLayer; uniqueId?: number };
    member.setUniqueId = () => {
      member.uniqueId = Group.counter = (Group.counter ?? 0) + 1;
      log.calls.push(`setUniqueId:${member.id}`);
    };
    member.newTileLayer = () => {
      const shared = canvasLayer({
        ...options,
        visible: true,
        opacity: 1,
      }) as unknown as SharedLayer;
      shared.id = member.groupId!;
      shared.isTileLayer = true;
      shared.group = [];
      shared._resetGroup = () => log.calls.push(`reset:${shared.id}`);
      shared._reloadGroupPartialy = () => {
        log.calls.push(`reload:${shared.id}`);
        shared._toBeLoaded = false;
      };
      registry[member.groupId!] = shared;
      member.tileLayer = shared;
      member.isRootLayer = true;
      return shared;
    };
    // The members end in rising z-order; the shared layer takes its top member's z-index.
    member.setZIndex = (z: number) => {
      const shared = member.tileLayer!;
      if (shared._zIndexOffset === undefined) {
        (shared as unknown as { setZIndex(z: number): void }).setZIndex(z);
        shared._zIndexOffset = z - shared.group.length;
      }
      member.zIndex = z;
      shared.group.sort((a, b) => Number(a.zIndex ?? 0) - Number(b.zIndex ?? 0));
    };
    member.cleanUpOnRemove = (map, keep) => {
      log.calls.push(`cleanUp:${member.id}${keep ? ":keep" : ""}`);
      const shared = member.tileLayer!;
      shared.group = shared.group.filter((m) => m !== member);
      if (shared.group.length === 0) {
        delete registry[member.groupId!];
        if (map.hasLayer(shared as never)) map.removeLayer(shared as never);
      }
    };
    const shared = registry[member.groupId!];
    if (shared) {
      member.tileLayer = shared as SharedLayer;
      (shared._partialGroup ??= []).push(member);
    } else member.newTileLayer();
    member.tileLayer!.group!.push(member);
    member.setUniqueId();
    return member;
  } as unknown as (new (
    options: LayerOptions,
  ) => MapLayer) &
    GroupMemberClass & { counter?: number };

  state.classes.fnTileLayer = TileLayer;
  state.classes.fnTileLayerGroup = Group;
  state.classes.LabelLayer = labelLayerClass(state, log);
  return log;
}
