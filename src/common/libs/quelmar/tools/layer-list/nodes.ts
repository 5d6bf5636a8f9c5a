/**
 * The tree nodes of a map's layer records: folders gather their layers by
 * `parent`, siblings are ordered by `order` (highest first), embedded maps
 * hold their own layers, and a layer with several styles holds one entry per
 * style. Texts stay text: the tree view never reads them as markup.
 */
import type { TreeNodeInput } from "../../../../../platform/treeview/index.ts";
import { TREE_CLASS } from "../../../../../platform/treeview/index.ts";
import { chosenStyle, type IconScope, iconAddress } from "./icons.ts";
import { type LayerRecord, type StyleRecord, text } from "./records.ts";

export interface NodeScope extends IconScope {
  /** The layer list's object id, the first part of every node id. */
  oid: string;
  /** Ids of records not to show (with everything inside them). */
  hiddenLayerIds: readonly unknown[];
  /** The library's translation of a caption. */
  translate(caption: string): string;
}

interface Entry {
  record?: LayerRecord;
  opened: boolean;
  /** Present on folders. */
  children?: Entry[];
}

const isTop = (parent: unknown) => parent === undefined || parent === null || parent === "";

/** The order as a whole number; records without one go last. */
function orderOf(entry: Entry): number {
  const n = Number.parseInt(text(entry.record?.order), 10);
  return Number.isNaN(n) ? Number.NEGATIVE_INFINITY : n;
}

const byOrder = (list: Entry[]) =>
  list.sort((a, b) => {
    const x = orderOf(a);
    const y = orderOf(b);
    return x === y ? 0 : x > y ? -1 : 1;
  });

function layerTooltip(record: LayerRecord, scope: NodeScope, embedded: boolean): string {
  const source = record.source;
  if (!source) return "";
  const type = embedded || !source.dbtype ? source.type : source.dbtype;
  const lines = [
    `ID: ${text(record.id)}`,
    `${scope.translate("Name")}: ${text(record.name)}`,
    `${scope.translate("Type")}: '${text(type)}'`,
    `${scope.translate("Source")}: '${text(source.src)}'`,
  ];
  if (
    record.datasourceId !== undefined &&
    record.datasourceId !== null &&
    record.datasourceId !== ""
  )
    lines.push(`${scope.translate("Datasource_ID")}: ${text(record.datasourceId)}`);
  return lines.join("\n");
}

function styleText(style: StyleRecord): string {
  if (style.showlabel) return text(style.label);
  return text(style.expression);
}

function layerNode(record: LayerRecord, opened: boolean, scope: NodeScope): TreeNodeInput {
  const id = text(record.id);
  const name = text(record.name);
  const type = text(record.type);
  const styles = Array.isArray(record.styles) ? record.styles : [];
  const marks = [record.visible === "t" ? TREE_CLASS.checked : ""];
  const data = { type, title: name, id: record.id };
  if (type === "quelmar") {
    const nodeId = `${scope.oid}_qmmap_${id}`;
    return {
      id: nodeId,
      text: name,
      icon: iconAddress("quelmar", undefined, "", nodeId, scope),
      data,
      state: { opened },
      attributes: attributes(layerTooltip(record, scope, true), "layer", marks),
      children: buildNodes(Array.isArray(record.sublayers) ? record.sublayers : [], scope),
    };
  }
  const nodeId = `${scope.oid}_layer_${id}`;
  const sourceType = text(record.source?.type);
  if (styles.length > 1) {
    return {
      id: nodeId,
      text: name,
      icon: iconAddress("multi", undefined, sourceType, nodeId, scope),
      data,
      state: { opened },
      attributes: attributes(layerTooltip(record, scope, false), "layer", [
        ...marks,
        opened ? TREE_CLASS.open : "",
      ]),
      children: styles.map((style, i) => {
        const entryId = `${nodeId}_expression_${i}`;
        const label = styleText(style);
        return {
          id: entryId,
          text: label,
          icon: iconAddress(
            "geometry",
            chosenStyle(style, type, false),
            sourceType,
            entryId,
            scope,
          ),
          data: { type: "style", title: label },
          state: { opened: false },
          attributes: {
            rel: "style",
            layerid: id,
            exprindex: String(i),
            class: "tree-style-node qm-layer-child-node",
          },
        };
      }),
    };
  }
  return {
    id: nodeId,
    text: name,
    icon: iconAddress(type, chosenStyle(styles[0], type, true), sourceType, nodeId, scope),
    data,
    state: { opened: false },
    attributes: attributes(layerTooltip(record, scope, false), "layer", marks),
  };
}

function attributes(title: string, rel: string, classes: string[]): Record<string, string> {
  const out: Record<string, string> = { rel };
  if (title) out.title = title;
  const cls = classes.filter(Boolean).join(" ");
  if (cls) out.class = cls;
  return out;
}

function folderNode(entry: Entry, scope: NodeScope, seen: Set<Entry>): TreeNodeInput {
  const record = entry.record!;
  const id = text(record.id);
  const name = text(record.name);
  const title = [`ID: ${id}`, `${scope.translate("Name")}: ${name}`, "Type: 'Folder'"].join("\n");
  return {
    id: `${scope.oid}_folder_${id}`,
    text: name,
    data: { type: "folder", title: name, id: record.id },
    state: { opened: entry.opened },
    attributes: attributes(title, "folder", [
      TREE_CLASS.undetermined,
      entry.opened ? TREE_CLASS.open : "",
    ]),
    children: toNodes(entry.children ?? [], scope, seen),
  };
}

function toNodes(list: Entry[], scope: NodeScope, seen: Set<Entry>): TreeNodeInput[] {
  const nodes: TreeNodeInput[] = [];
  for (const entry of byOrder(list)) {
    // A folder that holds itself, directly or not, is drawn once.
    if (seen.has(entry) || !entry.record) continue;
    seen.add(entry);
    nodes.push(
      entry.children
        ? folderNode(entry, scope, seen)
        : layerNode(entry.record, entry.opened, scope),
    );
  }
  return nodes;
}

/**
 * The tree nodes of a list of layer records.
 *
 * @example
 * buildNodes([{ id: 1, name: "Roads", type: "line", parent: null, order: 1 }], scope);
 * // [{ id: scope.oid + "_layer_1", text: "Roads", ... }]
 */
export function buildNodes(records: readonly LayerRecord[], scope: NodeScope): TreeNodeInput[] {
  const hidden = new Set(scope.hiddenLayerIds.map(Number));
  const groups = new Map<string, Entry>();
  const group = (id: unknown) => {
    const key = `folder${text(id)}`;
    let entry = groups.get(key);
    if (!entry) groups.set(key, (entry = { opened: false, children: [] }));
    return entry;
  };
  const top: Entry[] = [];
  for (const record of records) {
    if (!record || hidden.has(Number(record.id))) continue;
    let entry: Entry;
    if (record.type === "folder") {
      entry = group(record.id);
      entry.record = record;
      entry.opened = record.opened === "t";
    } else entry = { record, opened: record.opened === "t" };
    if (isTop(record.parent)) top.push(entry);
    else group(record.parent).children!.push(entry);
  }
  return toNodes(top, scope, new Set());
}
