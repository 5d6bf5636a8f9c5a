/**
 * `fnTileLayerGroup`, a vector layer of grouped mode: it has no canvas of
 * its own but draws onto its group's shared canvas layer, one canvas and
 * one request entry per tile position for the whole group. Showing a
 * hidden member fetches only that member; hiding one redraws from the
 * data the tiles already hold.
 *
 * @example
 * const member = new classes.fnTileLayerGroup({ ...options, group: "g1" }, html5Map);
 * member.tileLayer.group; // [member, ...]
 */
import type { WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineState } from "../facade/engine-state.ts";
import type { LegacyHtml5Map } from "../tiles/legacy-html5-map.ts";
import type { GroupMember } from "../tiles/loader-types.ts";
import { groupTileProcessor, resetGroup } from "../tiles/tile-groups.ts";
import { relabelAfterSwitch } from "./layer-basic.ts";
import type { LayerOptions, MapLayer } from "./layer-types.ts";
import type { CanvasTileLayer, TileLayerConstructor } from "./tile-layer.ts";

/**
 * Lets several vector layers act as separate layers while drawing on one canvas layer per group
 * id. The first member of a group makes that canvas layer and registers it; later members find it
 * in the registry and join its `group` array. That array is the shared state: visibility, order
 * and removal are changes to it or to a member's flags, and `_resetGroup` has to follow a change
 * of visibility or membership to bring the renderer into step. Hiding then redraws, while showing
 * reloads with the array briefly narrowed to one member.
 */
export const NOT_ON_A_MAP = "this should not happen";

export type SharedTileLayer = CanvasTileLayer & {
  group: GroupMemberLayer[];
  _partialGroup?: GroupMemberLayer[];
  _zIndexOffset?: number;
  _toBeLoaded?: boolean;
  _shouldRedrawDueSort?: boolean;
  _resetGroup(): void;
  _reloadGroupPartialy(): void;
};

export type GroupMemberLayer = MapLayer & {
  isGroupLayer: true;
  groupId: string;
  groupIdIndex: number;
  tileLayer: SharedTileLayer;
  legacyHtml5Map: LegacyHtml5Map;
  isRootLayer?: boolean;
  uniqueId?: number;
};

export interface GroupClass {
  new (options: LayerOptions, legacy: LegacyHtml5Map): GroupMemberLayer;
  /**
   * Shared layers by group id; null until the first member is made.
   */
  theTileLayer: Record<string, SharedTileLayer> | null;
}

export function defineTileLayerGroup(state: EngineState, basic: object): GroupClass {
  let counter = 0;

  // Builds the group's canvas layer from the first member's options, copied, so the id, visibility
  // and opacity set here leave that member's own untouched. The canvas stays visible at opacity 1
  // because a hidden or faded member must not hide or fade the others. `fnTileLayer` is looked up
  // at this point, so it must be defined before the first member is made.
  function makeShared(member: GroupMemberLayer): SharedTileLayer {
    const TileLayer = state.classes.fnTileLayer as TileLayerConstructor;
    const shared = new TileLayer(
      { ...member.options, id: member.groupId, visible: true, opacity: 1 },
      member.legacyHtml5Map,
    ) as SharedTileLayer;
    // A source of its own with no extent and no servers: its members hold theirs.
    shared.source = { tileservers: [] };
    shared.visible = true;
    shared.options.visible = true;
    shared.options.opacity = 1;
    shared.id = member.groupId;
    shared.options.id = member.groupId;
    shared.isTileLayer = true;
    shared.group = [];
    // A getter, because `group` is replaced by a new array on removal and during a partial reload;
    // a stored reference would go stale.
    Object.defineProperty(shared, "members", {
      get: () => shared.group satisfies readonly GroupMember[],
    });
    const qmmap = shared.qmmap;
    // Tests the member's own visibility and extent; the final `true` skips the widget's test.
    shared.memberCovers = (m: MapLayer, c: { x: number; y: number }, z: number) =>
      shared._tileShouldBeLoaded({ x: c.x, y: c.y, z }, m, true);
    qmmap.tileLayer = shared;
    qmmap.processTiles = groupTileProcessor(
      qmmap,
      () => shared.group,
      (tile, element, m, drawnBefore, margin) =>
        qmmap.drawTile(tile, element, m, drawnBefore, margin),
    );
    shared._resetGroup = () => resetGroup(shared.group, qmmap);
    // Reloads only the members waiting in `_partialGroup`, or the whole group when none wait. The
    // group is swapped before `reload` so that the requests name just those members, then restored
    // and reset so that later drawing covers all of them again. With `_toBeLoaded` set, the call
    // only clears that flag and the waiting list.
    shared._reloadGroupPartialy = () => {
      if (shared._toBeLoaded) {
        shared._partialGroup = undefined;
        shared._toBeLoaded = false;
        return;
      }
      const all = shared.group;
      if (shared._partialGroup) shared.group = shared._partialGroup;
      shared._partialGroup = undefined;
      shared._resetGroup();
      (qmmap as { reload?: () => void }).reload?.();
      shared.group = all;
      shared._resetGroup();
    };
    return shared;
  }

  const Group = functionClass<GroupClass>(function TileLayerGroup(
    options: LayerOptions,
    legacy: LegacyHtml5Map,
  ) {
    // Whole once its shared canvas layer is attached below (made anew or from the registry).
    const member = Object.assign({}, basic, {
      options,
      id: String(options.id),
      visible: options.visible !== false,
      source: options.source,
      isGroupLayer: true,
      legacyHtml5Map: legacy,
      groupId: String(options.group ?? "g0"),
      groupIdIndex: 0,
      _selectable: true,
    }) as unknown as GroupMemberLayer;
    const registry = (Group.theTileLayer ??= {});

    // The counter runs across all groups, and `enable` draws from it again: with members 0, 1 and
    // 2, showing one again gives it 3.
    member.setUniqueId = () => {
      member.uniqueId = counter++;
    };
    member.newTileLayer = () => {
      const shared = makeShared(member);
      registry[member.groupId] = shared;
      member.tileLayer = shared;
      member.isRootLayer = true;
      return shared;
    };
    member.setSelectable = (flag: boolean) => {
      member._selectable = flag;
      return 0;
    };
    member.getSelectable = () => member._selectable;
    member.redraw = () => {
      member.tileLayer.qmmap.activeLayer = member;
      member.tileLayer.redraw?.();
    };
    // The flags change before `_resetGroup`, which then leaves this member out; the redraw needs
    // no request.
    member.disable = () => {
      if (!member.visible) return;
      member.visible = false;
      member.options.visible = false;
      member.tileLayer._resetGroup();
      member.redraw();
      relabelAfterSwitch(state, member, true);
    };
    // The member must count as visible before the reload, since a member whose `options.visible`
    // is false covers no tile. `sendRequests` comes last, once the reload has queued the tiles.
    member.enable = () => {
      if (member.visible) return;
      member.visible = true;
      member.options.visible = true;
      member.setUniqueId?.();
      member.tileLayer.qmmap.activeLayer = null;
      member.tileLayer._partialGroup = [member];
      member.tileLayer._reloadGroupPartialy();
      legacy.sendRequests();
      relabelAfterSwitch(state, member, false);
    };
    // Rounded because the product can be inexact: 0.29 * 100 falls just below 29.
    member.getAlpha = () => Math.round(Number(member.options.opacity ?? 1) * 100);
    member.setAlpha = (percent: number) => {
      if (percent / 100 === Number(member.options.opacity ?? 1)) return;
      member.options.opacity = percent / 100;
      member.redraw();
    };
    // The first z given to any member fixes the offset between z values and places in the array.
    // With three members and a first z of 10 the offset is 7, so 10 maps to place 2 and a later 9
    // to place 1. The redraw flag is worked out before the move, while the old order can still be
    // compared.
    member.setZIndex = (z: number) => {
      const shared = member.tileLayer;
      if (shared._zIndexOffset === undefined) {
        shared.setZIndex?.(z);
        shared._zIndexOffset = z - shared.group.length;
      }
      const place = z - 1 - shared._zIndexOffset;
      shared._shouldRedrawDueSort = shared.group[place] !== member;
      const from = shared.group.indexOf(member);
      if (from >= 0) shared.group.splice(from, 1);
      shared.group.splice(place, 0, member);
    };
    // Without `keep` the member is hidden first, while it is still in the group. The last member
    // to leave also takes the shared layer out of the registry, so a later member with the same
    // group id makes a new one.
    member.cleanUpOnRemove = (map: WidgetMap, keep?: boolean) => {
      if (!keep) member.disable?.();
      const shared = member.tileLayer;
      shared.group = shared.group.filter((m) => m !== member) as SharedTileLayer["group"];
      shared._resetGroup();
      if (shared.group.length > 0) return;
      delete registry[member.groupId];
      if (map.hasLayer(shared)) map.removeLayer(shared);
      else console.warn(NOT_ON_A_MAP);
    };
    member.getFeatureCount = () => 0;
    member.getFeatureIds = () => 0;
    member.reload = () => {};
    member.setDynamicMode = () => {};

    const existing = registry[member.groupId];
    if (existing) {
      member.tileLayer = existing;
      // A member that joins an existing canvas waits here, so the next partial reload can fetch it
      // without the members already loaded.
      (existing._partialGroup ??= []).push(member);
    } else member.newTileLayer();
    member.tileLayer.group.push(member);
    member.tileLayer._resetGroup();
    member.setUniqueId();
    return member;
  });
  Group.theTileLayer = null;
  return Group;
}
