/**
 * The tree view of the page: trees drawn as nested lists in page elements,
 * with one table of named plug-ins shared by every tree it draws.
 */
import type { Tree, TreePlugin, TreeViews } from "./definitions.ts";
import { createDomTree } from "./dom-tree.ts";

export function createBrowserTreeViews(): TreeViews {
  const plugins = new Map<string, TreePlugin>();
  const trees = new WeakMap<Element, Tree>();
  return {
    create(container, config) {
      trees.get(container)?.destroy();
      const tree = createDomTree(container, config, plugins);
      const destroy = tree.destroy;
      tree.destroy = () => {
        destroy();
        if (trees.get(container) === tree) trees.delete(container);
      };
      trees.set(container, tree);
      return tree;
    },
    existing: (container) => trees.get(container),
    registerPlugin(name, plugin) {
      plugins.set(name, plugin);
    },
  };
}
