/**
 * The tree pattern's keys: Up and Down move between the items shown, Right
 * opens a closed item or goes to its first child, Left closes an open item
 * or goes to its parent, Home and End go to the first and last item, Enter
 * and Space select. One item at a time takes the focus (roving tab index).
 */
import type { TreeNode } from "./definitions.ts";

export interface TreeKeyActions {
  node(element: Element): TreeNode | undefined;
  open(node: TreeNode): void;
  close(node: TreeNode): void;
  select(node: TreeNode): void;
}

/** The items shown: every item whose ancestors are all open. */
function shownItems(container: HTMLElement): HTMLLIElement[] {
  return [...container.querySelectorAll<HTMLLIElement>("li[role=treeitem]")].filter((li) => {
    for (let up = li.parentElement?.closest("li"); up; up = up.parentElement?.closest("li"))
      if (up.getAttribute("aria-expanded") === "false") return false;
    return true;
  });
}

function focus(container: HTMLElement, li: HTMLLIElement | null | undefined): void {
  if (!li) return;
  for (const other of container.querySelectorAll<HTMLLIElement>("li[tabindex='0']"))
    other.tabIndex = -1;
  li.tabIndex = 0;
  li.focus();
}

/** Binds the keys on the container; gives the unbinding. */
export function bindTreeKeys(container: HTMLElement, actions: TreeKeyActions): () => void {
  const onKey = (e: KeyboardEvent) => {
    const li = (e.target as Element).closest?.("li[role=treeitem]") as HTMLLIElement | null;
    if (!li || !container.contains(li)) return;
    const node = actions.node(li);
    if (!node) return;
    const shown = shownItems(container);
    const at = shown.indexOf(li);
    const expanded = li.getAttribute("aria-expanded");
    switch (e.key) {
      case "ArrowDown":
        focus(container, shown[at + 1]);
        break;
      case "ArrowUp":
        focus(container, shown[at - 1]);
        break;
      case "Home":
        focus(container, shown[0]);
        break;
      case "End":
        focus(container, shown[shown.length - 1]);
        break;
      case "ArrowRight":
        if (expanded === "false") actions.open(node);
        else if (expanded === "true")
          focus(container, li.querySelector<HTMLLIElement>(":scope > ul > li"));
        break;
      case "ArrowLeft":
        if (expanded === "true") actions.close(node);
        else focus(container, li.parentElement?.closest("li") as HTMLLIElement | null);
        break;
      case "Enter":
      case " ":
        actions.select(node);
        break;
      default:
        return;
    }
    e.preventDefault();
  };
  container.addEventListener("keydown", onKey);
  return () => container.removeEventListener("keydown", onKey);
}
