/**
 * How the layer list configures its tree: the plug-ins its settings switch
 * on, one node selected at a time, the kinds of node and the move rule.
 */
import type {
  MoveRequest,
  TreeConfig,
  TreeNodeInput,
} from "../../../../../platform/treeview/index.ts";
import { ROOT_ID } from "../../../../../platform/treeview/index.ts";
import type { LayerListSettings } from "./page-state.ts";

/**
 * Whether a node may move: never a style entry, never a node out of an
 * embedded map; to the top level always, else only into a folder.
 *
 * @example
 * allowMove("point", "1_folder_2", { id: "#", type: undefined }); // true
 */
export function allowMove(
  nodeType: unknown,
  currentParentId: string,
  target: { id: string; type: unknown },
): boolean {
  if (nodeType === "style") return false;
  if (currentParentId.includes("qmmap")) return false;
  if (target.id === ROOT_ID) return true;
  return target.type === "folder";
}

export function treeConfig(nodes: TreeNodeInput[], settings: LayerListSettings): TreeConfig {
  const plugins = ["visibility"];
  if (settings.locks) plugins.push("locks");
  if (settings.dropdownMenu) plugins.push("dropdown");
  if (!settings.selectable) plugins.push("nohover", "noselect");
  return {
    nodes,
    plugins,
    multiple: false,
    dnd: settings.dnd === true,
    theme: { name: "quelmar", dots: false, responsive: settings.responsive === true },
    types: {
      style: { validChildren: "none", draggable: false, hoverable: false, selectable: false },
    },
    checkMove: ({ node, parent }: MoveRequest) =>
      allowMove(node.data.type, node.parent, { id: parent.id, type: parent.data.type }),
  };
}
