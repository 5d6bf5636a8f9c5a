/**
 * The layer list's plug-ins of the tree view: an eye per node, a padlock
 * per lockable layer, a settings icon, no hover and no selection. Each acts
 * on the page's current layer list and raises its events. A click on a
 * plug-in's icon stops there; so does a double click, which calls the
 * tree's setting of the plug-in's name with the node.
 */
import { trigger } from "../../../../../platform/events.ts";
import {
  TREE_CLASS,
  type TreeNode,
  type TreePlugin,
  type TreeViews,
} from "../../../../../platform/treeview/index.ts";
import { dropdownPlugin } from "./menu.ts";
import { layerIdOf, type PluginDeps } from "./page-state.ts";
import { pluginIcon } from "./plugin-icon.ts";

const nothing = () => {};
const LOCKABLE = new Set(["point", "line", "polygon", "wms"]);

export const EYE_CLASSES = ["qm-ll-icon", "qm-vicon", "qm-eye", "fa", "fa-eye"];
export const HIDDEN = "qm-layer-hidden";
export const EYE_ON = "qm-eye-visible";

/**
 * Gives null when the item has no anchor of its own, and insertBefore with null then appends the
 * icon at the end.
 */
const anchorOf = (item: Element) => item.querySelector(`:scope > .${TREE_CLASS.anchor}`);
const childItems = (item: Element) => [...item.querySelectorAll<HTMLLIElement>(":scope > ul > li")];

function visibilityPlugin(deps: PluginDeps): TreePlugin {
  const { page, document: doc } = deps;
  const eye = (on: boolean) => {
    const i = doc.createElement("i");
    i.classList.add(...EYE_CLASSES);
    if (on) i.classList.add(EYE_ON);
    return i;
  };
  const clicked = (icon: HTMLElement, node: TreeNode) => {
    const list = page.current;
    if (!list) return;
    // toggle returns the state after the click, so the icon itself holds the on or off value that
    // the rest of the method passes on.
    const on = icon.classList.toggle(EYE_ON);
    const item = icon.closest("li")!;
    // This class marks a style entry of a layer. Its click switches one expression of the layer
    // and leaves the layer's own visibility alone.
    if (item.classList.contains("qm-layer-child-node")) {
      const index = item.getAttribute("exprindex");
      if (index === null) return;
      const i = Number.parseInt(index, 10);
      const layer = list.viewer?.layerById(item.getAttribute("layerid"));
      if (!layer || Number.isNaN(i)) return;
      layer.expressionVisible(i, on);
      item.classList.toggle(HIDDEN, !on);
      trigger(page.hub, "expressionVisibilityChange", [layer.id, i, on]);
      return;
    }
    // Only the icons of the direct children are switched here; the layers themselves follow in the
    // loop below.
    for (const child of childItems(item))
      child.querySelector(`:scope > .qm-vicon`)?.classList.toggle(EYE_ON, on);
    // Read once before the loop, so the whole run of events goes to one hub even if a handler
    // causes page.hub to be replaced.
    const hub = page.hub;
    for (const below of list.recursive(node.data.id, { getChild: true })) {
      if (on) list.show(below.data.id);
      else list.hide(below.data.id);
      trigger(hub, "visibility", [Number(below.data.id), on]);
    }
  };
  return {
    defaults: nothing,
    create: (tree) => ({
      redrawNode(item, node) {
        const type = node.data.type;
        // Style entries get their eye from their layer's redraw further down, so adding one here
        // would give them two.
        if (type === "style" || type === "button") return;
        // The callback may name own before it is assigned, because it runs only on a later click.
        const own = pluginIcon(eye(false), tree, "visibility", node, () => clicked(own, node));
        item.insertBefore(own, anchorOf(item));
        const list = page.current;
        if (type === "folder") {
          // A folder's state comes from its record, where "t" means visible; for other nodes the
          // viewer's layer is asked.
          if (list?.getLayerById(node.data.id)?.visible === "t") own.classList.add(EYE_ON);
          else item.classList.add(HIDDEN);
          return;
        }
        const layer = list?.viewer?.layerById(node.data.id);
        if (!layer) return;
        const children = childItems(item);
        const entries = layer.instance?.features ?? [];
        children.forEach((child, k) => {
          // The features run in the opposite order to the entries in the tree: with three
          // features, entry 0 takes features[2] and entry 2 takes features[0]. An entry beyond the
          // last feature finds none, is reported and stays without an eye.
          const entry = entries[entries.length - 1 - k];
          const childNode = tree.getNode(child.id);
          if (!entry || !childNode) {
            deps.warn("Layers data from map.xml doesn't match data from REST!", layer, child);
            return;
          }
          // Only an explicit false counts as hidden, so a feature without the property starts as
          // visible.
          const on = entry.visible !== false;
          const mark = pluginIcon(eye(on), tree, "visibility", childNode, () =>
            clicked(mark, childNode),
          );
          if (!on) child.classList.add(HIDDEN);
          // The eye belongs right after the entry's toggle; without a toggle it goes in front of
          // the anchor.
          const toggle = child.querySelector(`:scope > .${TREE_CLASS.toggle}`);
          if (toggle) toggle.after(mark);
          else child.insertBefore(mark, anchorOf(child));
        });
        if (layer.visible()) own.classList.add(EYE_ON);
        else item.classList.add(HIDDEN);
      },
    }),
  };
}

function locksPlugin(deps: PluginDeps): TreePlugin {
  const { page, document: doc } = deps;
  return {
    defaults: nothing,
    create: (tree) => ({
      redrawNode(item, node) {
        const type = String(node.data.type);
        if (type === "folder" || type === "style" || !LOCKABLE.has(type)) return;
        // The padlock's state comes from the viewer's layer, so a layer the viewer doesn't know
        // gets no padlock.
        const layer = page.current?.viewer?.layerById(node.data.id);
        if (!layer) return;
        const lock = doc.createElement("i");
        lock.classList.add(TREE_CLASS.icon, "tree-locks", "fa");
        lock.classList.add(layer.selectable() !== false ? "tree-no-lock-icon" : "tree-lock-icon");
        pluginIcon(lock, tree, "locks", node, () => {
          // The list is read again at the click, since the current one may have changed since the
          // icon was drawn.
          const list = page.current;
          // Asks for the opposite of what the icon shows: an open padlock passes true for locked,
          // a closed one false. The icon's class is not changed here.
          if (list?.viewer)
            list.selectability(layerIdOf(node.id), !lock.classList.contains("tree-lock-icon"));
        });
        item.insertBefore(lock, anchorOf(item));
      },
    }),
  };
}

function settingsPlugin(deps: PluginDeps): TreePlugin {
  const { page, document: doc } = deps;
  return {
    defaults: nothing,
    create: (tree) => ({
      redrawNode(item, node) {
        // Unlike the eye and the menu icon, the cog is also drawn on "button" nodes.
        if (node.data.type === "style") return;
        const icon = doc.createElement("i");
        icon.classList.add(TREE_CLASS.icon, "tree-settings", "fa", "fa-cog");
        pluginIcon(icon, tree, "settings", node, () => {
          // The id is cut from the node id, so "11_folder_3" and "11_layer_3" both send "3".
          // Without a viewer the click raises nothing.
          if (page.current?.viewer) trigger(page.hub, "setting", [layerIdOf(node.id)]);
        });
        item.insertBefore(icon, anchorOf(item));
      },
    }),
  };
}

/** Registers the six plug-ins on the tree view. */
export function registerPlugins(treeViews: TreeViews, deps: PluginDeps): void {
  // The first four names match those their plug-ins hand to pluginIcon, which looks up the tree's
  // double-click setting under that name, so the two have to change together.
  treeViews.registerPlugin("visibility", visibilityPlugin(deps));
  treeViews.registerPlugin("locks", locksPlugin(deps));
  treeViews.registerPlugin("dropdown", dropdownPlugin(deps));
  treeViews.registerPlugin("settings", settingsPlugin(deps));
  // This one and the next draw nothing: they put an empty function in the place of the tree's
  // hoverNode and selectNode.
  treeViews.registerPlugin("nohover", { create: () => ({ hoverNode: nothing }) });
  treeViews.registerPlugin("noselect", { create: () => ({ selectNode: nothing }) });
}
