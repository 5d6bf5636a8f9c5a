/**
 * A plug-in's icon on a node: a click runs the plug-in's action and stops
 * there, a double click calls the tree's setting of the plug-in's name with
 * the node and stops there too, so neither reaches the list's own handlers.
 */
import type { Tree, TreeNode } from "../../../../../platform/treeview/index.ts";

export function pluginIcon(
  element: HTMLElement,
  tree: Tree,
  name: string,
  node: TreeNode,
  onClick: (e: Event) => void,
): HTMLElement {
  element.addEventListener("click", (e) => {
    e.stopPropagation();
    e.preventDefault();
    onClick(e);
  });
  element.addEventListener("dblclick", (e) => {
    e.stopPropagation();
    e.preventDefault();
    const setting = tree.setting(name);
    if (typeof setting === "function") setting(node);
  });
  return element;
}
