/**
 * The group side of a shared canvas layer: which members its layer
 * renderer asks for, and how one tile's share of an answer is drawn member
 * by member onto the one canvas of that tile position.
 *
 * @example
 * resetGroup(shared.group, shared.qmmap);
 * shared.qmmap.processTiles = groupTileProcessor(shared.qmmap, () => shared.group, draw);
 */
import type { Batch, LoaderTile } from "./loader-types.ts";

/** A member as the group reads it. */
export interface TileGroupMember {
  id: string;
  visible?: boolean;
  options: { id?: unknown; modified?: string | number; visible?: boolean };
  source?: { xmin?: unknown; ymin?: unknown; xmax?: unknown; ymax?: unknown };
}

/** The fields of a shared canvas layer's renderer that the group writes. */
export interface GroupRenderer {
  lid: string;
  modified: string;
  lid_map: Set<string>;
  /** The member being redrawn alone, if any; the group forgets it when it changes. */
  activeLayer?: unknown;
  redrawSingleTile?(tile: LoaderTile): void;
}

/** What a shared tile carries while its members are drawn. */
export interface GroupTile extends LoaderTile {
  _drawn?: boolean;
  layer?: string;
  curLayerObj?: TileGroupMember;
}

export type MemberDraw = (
  tile: GroupTile,
  element: unknown,
  member: TileGroupMember,
  drawnBefore: boolean,
  margin: number,
) => void;

/** Point and text content widen the shared canvas so symbols and labels crossing the border are whole. */
export const SYMBOL_MARGIN = 100;

function hasExtent(member: TileGroupMember): boolean {
  const s = member.source;
  if (!s) return true;
  return !(
    Number(s.xmin) === 0 &&
    Number(s.ymin) === 0 &&
    Number(s.xmax) === 0 &&
    Number(s.ymax) === 0
  );
}

/**
 * Points the renderer at the group's members: the visible ones with an
 * extent give the ids and stamps; every member with an extent is drawn by it.
 */
export function resetGroup(group: readonly TileGroupMember[] | undefined, renderer: GroupRenderer) {
  if (!group) return;
  const ids: string[] = [];
  const stamps: string[] = [];
  const drawn = new Set<string>();
  for (const member of group) {
    if (!hasExtent(member)) continue;
    drawn.add(member.id);
    if (member.visible === false || member.options.visible === false) continue;
    ids.push(String(member.options.id));
    stamps.push(String(member.options.modified));
  }
  renderer.lid = ids.join(",");
  renderer.modified = stamps.join(",");
  renderer.lid_map = drawn;
  renderer.activeLayer = null;
}

function isSymbolContent(element: unknown): boolean {
  const type = (element as { tile?: { type?: unknown } } | null)?.tile?.type;
  return type === "text" || type === "point";
}

/**
 * The shared layer renderer's `processTiles`: the tile at the position
 * takes one element per id of its layer text, from the element index on,
 * and each member that has one is drawn in member order. A tile drawn
 * before is then redrawn whole from the data of all visible members.
 */
export function groupTileProcessor(
  renderer: GroupRenderer,
  members: () => readonly TileGroupMember[],
  draw: MemberDraw,
) {
  return (batch: Batch, answer: unknown, position: number, index: number, whole: boolean) => {
    const tile = batch.tiles[position] as GroupTile | undefined;
    if (!tile) return 0;
    const elements = whole ? [answer] : (answer as unknown[]);
    const ids = batch.layers[position].split(",");
    const byId = new Map<string, unknown>();
    ids.forEach((id, d) => {
      byId.set(id, elements[index + d]);
    });
    const drawnBefore = tile._drawn === true;
    tile._drawn = false;
    const group = members();
    let margin = 0;
    for (const member of group) {
      if (isSymbolContent(byId.get(member.id))) {
        margin = SYMBOL_MARGIN;
        break;
      }
    }
    for (const member of group) {
      const element = byId.get(member.id);
      if (element === undefined || element === null) continue;
      tile.layer = member.id;
      tile.curLayerObj = member;
      draw(tile, element, member, drawnBefore, margin);
      tile._drawn = false;
    }
    tile._drawn = true;
    if (drawnBefore) {
      renderer.activeLayer = null;
      renderer.redrawSingleTile?.(tile);
    }
    return ids.length;
  };
}
