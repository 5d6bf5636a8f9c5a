/**
 * The node menu of the layer list: one menu for the page, opened from the
 * icon at the end of a node's row, with a transparency slider for layers
 * on the map and entries that hosts may add to before it is drawn.
 */
import { trigger } from "../../../../../platform/events.ts";
import type { TreeNode, TreePlugin } from "../../../../../platform/treeview/index.ts";
import { TREE_CLASS } from "../../../../../platform/treeview/index.ts";
import { layerIdOf, type PluginDeps } from "./page-state.ts";
import { pluginIcon } from "./plugin-icon.ts";

export const MENU_ID = "qm_layer_list_dropdown";
export const SLIDER_ID = "demo-simple-slider";
const HIDDEN = "qm-hidden";

/** One entry of the node menu; the text "separator" draws a separator line. */
export interface MenuEntry {
  action: string;
  text: string;
}

export function dropdownPlugin(deps: PluginDeps): TreePlugin {
  const { page, document: doc } = deps;

  // The menu is found by its id and built hidden on first need, so its click listener is attached
  // once however often the menu is opened.
  const menuElement = (): HTMLElement => {
    const found = doc.getElementById(MENU_ID);
    if (found) return found;
    const menu = doc.createElement("div");
    menu.id = MENU_ID;
    menu.className = `qm-layer-list-dropdown ${HIDDEN}`;
    // A click on an entry runs the entry's own listener first and then bubbles up to here, which
    // closes the menu. Stopping it keeps it from the document's listener that open() adds.
    menu.addEventListener("click", (e) => {
      e.stopPropagation();
      menu.classList.toggle(HIDDEN);
    });
    doc.body.append(menu);
    return menu;
  };

  const sliderBlock = (
    menu: HTMLElement,
    layerId: string,
    alpha: number,
    set: (o: number) => void,
  ) => {
    const block = doc.createElement("div");
    block.id = SLIDER_ID;
    const info = doc.createElement("div");
    info.className = "qm-opacity-info";
    info.textContent = deps.translate("Transparency");
    const handle = doc.createElement("div");
    handle.className = "handle red-bar";
    // Alpha runs from 0 to 100 and means opacity, while the slider holds transparency from 0 to 1:
    // an alpha of 70 starts at 0.3 and shows "30".
    const start = 1 - alpha / 100;
    handle.textContent = String(Math.round(start * 100));
    block.append(info, handle);
    // Without this, a click on the slider would bubble to the menu's own listener and close it.
    block.addEventListener("click", (e) => e.stopPropagation());
    menu.append(block);
    deps.sliders().create(SLIDER_ID, {
      handle,
      start,
      onStep(x) {
        handle.textContent = String(Math.round(x * 100));
        // The way back from transparency to opacity: x = 0.25 shows "25", and both the layer and
        // the "opacity" event get 75.
        const opacity = Math.round((1 - x) * 100);
        set(opacity);
        trigger(page.hub, "opacity", [layerId, opacity]);
      },
    });
  };

  const place = (menu: HTMLElement, icon: HTMLElement) => {
    const box = icon.getBoundingClientRect();
    const view = deps.viewport();
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    // The menu's right edge lines up with the icon's, then is kept inside the window. With an icon
    // bottom of 580, a menu 200 high and a view of 600, top becomes 400. The outer Math.max wins
    // when the menu is larger than the view, so its start stays visible.
    const left = Math.max(0, Math.min(box.right - width, view.width - width));
    const top = Math.max(0, Math.min(box.bottom, view.height - height));
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
  };

  const open = (node: TreeNode, icon: HTMLElement) => {
    const list = page.current;
    const menu = menuElement();
    // The click that opens the menu is stopped in pluginIcon, so it can't trigger this listener
    // and hide the menu at once.
    doc.addEventListener("click", () => menu.classList.add(HIDDEN), { once: true });
    const layerId = layerIdOf(node.id);
    const layer = list?.viewer?.layerById(layerId);
    // Another node's icon shows the menu even if it is already open; the same node's icon opens
    // and closes it in turn.
    if (page.menuNode !== node.id) menu.classList.remove(HIDDEN);
    else menu.classList.toggle(HIDDEN);
    page.menuNode = node.id;
    menu.replaceChildren();
    const engine = list?.viewer?.instance;
    const engineLayer = layer
      ? engine?.getLayerByName(layer.grp ? `layer_group_${layerId}` : `layer${layerId}`)
      : undefined;
    if (engineLayer && node.data.type !== "folder" && node.data.type !== "quelmar")
      sliderBlock(menu, layerId, engineLayer.getAlpha(), (o) => engineLayer.setAlpha(o));
    const entries: MenuEntry[] = [{ action: "zoomtolayer", text: deps.translate("Zoom_to_Layer") }];
    // Handlers change this very array, so entries added, removed or reordered before trigger
    // returns are what the loop below draws.
    trigger(page.hub, "menu_before", [entries, node]);
    const items = doc.createElement("ul");
    items.className = "qm-list";
    for (const entry of entries) {
      const li = doc.createElement("li");
      if (entry.text === "separator") li.className = "qm-separator";
      else {
        li.className = "qm-list-item";
        li.textContent = String(entry.text);
        li.setAttribute("data-action", String(entry.action));
        li.addEventListener("click", () =>
          trigger(page.hub, "menu_action", [li.getAttribute("data-action"), layerId]),
        );
      }
      items.append(li);
    }
    menu.append(items);
    place(menu, icon);
  };

  return {
    defaults: () => {},
    create: (tree) => ({
      redrawNode(item, node) {
        if (node.data.type === "style" || node.data.type === "button") return;
        const block = doc.createElement("div");
        block.className = "tree-dropdown";
        if (deps.mozilla) block.classList.add("tree-dropdown-shifted");
        const glyph = doc.createElement("i");
        glyph.className = "fa fa-ellipsis-v";
        block.append(glyph);
        pluginIcon(block, tree, "dropdown", node, () => open(node, block));
        // The :scope selector takes the item's own row and not that of a nested item. An item
        // without such a row gets no icon.
        item.querySelector(`:scope > .${TREE_CLASS.wholeRow}`)?.append(block);
      },
    }),
  };
}
