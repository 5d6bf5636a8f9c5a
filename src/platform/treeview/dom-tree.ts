/**
 * One tree drawn as nested lists: the node model, drawing with the
 * plug-ins' hooks, selection, opening, in-place editing, moves by drag and
 * drop, and the tree pattern's roles and arrow keys.
 */
import {
  ROOT_ID,
  TREE_CLASS,
  type Tree,
  type TreeConfig,
  type TreeNode,
  type TreeNodeInput,
  type TreeNotification,
  type TreeNotifications,
  type TreePlugin,
  type TreePluginHooks,
  type TreeType,
} from "./definitions.ts";
import { bindTreeKeys } from "./keys.ts";

type Handler = (...args: never[]) => void;

/** A CSS address, quoted so that no character of it ends the value. */
function cssUrl(address: string): string {
  // The quote, backslash and line breaks become percent codes: a double quote has code 34 and
  // turns into %22; a newline, code 10, is hex a and is padded to %0a.
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`)}")`;
}

/**
 * The nodes map is the model and the list items are drawn from it. Opening and selecting patch the
 * item in place, while a move redraws the whole list. Items are looked up with getElementById, so
 * the container has to be in the document and node ids have to be unique there.
 */
export function createDomTree(
  container: HTMLElement,
  config: TreeConfig,
  plugins: ReadonlyMap<string, TreePlugin>,
): Tree {
  const doc = container.ownerDocument;
  // Keeps insertion order, which is depth first as given in config.nodes. A move changes parent
  // and children but not this order, so getSelected keeps the original order while allIds follows
  // the tree as it stands.
  const nodes = new Map<string, TreeNode>();
  const handlers = new Map<string, Handler[]>();
  const hooks: TreePluginHooks[] = [];
  const cleanups: Array<() => void> = [];
  let draggedId: string | undefined;

  const root: TreeNode = {
    id: ROOT_ID,
    parent: "",
    text: "",
    data: {},
    opened: true,
    selected: false,
    attributes: {},
    children: [],
  };
  nodes.set(ROOT_ID, root);

  // Copies data and attributes one level deep, so replacing a field on the node leaves the
  // caller's object alone; nested values stay shared.
  const add = (input: TreeNodeInput, parent: TreeNode) => {
    const node: TreeNode = {
      id: input.id,
      parent: parent.id,
      text: input.text,
      icon: input.icon,
      data: { ...input.data },
      opened: input.state?.opened === true,
      selected: input.state?.selected === true,
      attributes: { ...input.attributes },
      children: [],
    };
    nodes.set(node.id, node);
    parent.children.push(node.id);
    for (const child of input.children ?? []) add(child, node);
  };
  for (const input of config.nodes) add(input, root);

  // The root is looked up under its own id, so types can have a "#" entry saying what the top
  // level may hold. An undeclared kind falls back to default, then to an empty type, which forbids
  // nothing.
  const typeOf = (node: TreeNode): TreeType => {
    const name = node.id === ROOT_ID ? ROOT_ID : String(node.data.type ?? "default");
    return config.types?.[name] ?? config.types?.default ?? {};
  };

  const emit = <K extends TreeNotification>(name: K, ...args: TreeNotifications[K]) => {
    // Runs over a copy, so a handler that calls on for the same name doesn't extend the current
    // round.
    for (const handler of [...(handlers.get(name) ?? [])])
      (handler as (...a: TreeNotifications[K]) => void)(...args);
  };

  const listen = (target: EventTarget, type: string, fn: (e: Event) => void) => {
    target.addEventListener(type, fn);
    cleanups.push(() => target.removeEventListener(type, fn));
  };

  // Drawing.
  const rootList = doc.createElement("ul");
  rootList.className = `tree-container-ul ${TREE_CLASS.children}`;
  rootList.setAttribute("role", "tree");
  if (config.multiple) rootList.setAttribute("aria-multiselectable", "true");

  const itemClasses = (li: HTMLLIElement, node: TreeNode) => {
    const leaf = node.children.length === 0;
    li.classList.toggle(TREE_CLASS.leaf, leaf);
    li.classList.toggle(TREE_CLASS.open, !leaf && node.opened);
    li.classList.toggle(TREE_CLASS.closed, !leaf && !node.opened);
    // The key handling reads aria-expanded: false makes Right open the node, true makes Left close
    // it, and a leaf without it sends Left to the parent.
    if (leaf) li.removeAttribute("aria-expanded");
    else li.setAttribute("aria-expanded", String(node.opened));
  };

  const drawItem = (node: TreeNode, level: number): HTMLLIElement => {
    const li = doc.createElement("li");
    // The given attributes go first so that the tree's own id and role win over them. A given
    // class survives, as the tree's classes are added to it afterwards.
    for (const [name, value] of Object.entries(node.attributes)) li.setAttribute(name, value);
    li.id = node.id;
    li.classList.add(TREE_CLASS.node);
    li.setAttribute("role", "treeitem");
    li.setAttribute("aria-level", String(level));
    li.setAttribute("aria-selected", String(node.selected));
    li.tabIndex = -1;
    itemClasses(li, node);

    const row = doc.createElement("div");
    row.className = TREE_CLASS.wholeRow;
    row.setAttribute("role", "presentation");
    const toggle = doc.createElement("i");
    toggle.className = `${TREE_CLASS.icon} ${TREE_CLASS.toggle}`;
    toggle.setAttribute("role", "presentation");
    const anchor = doc.createElement("a");
    anchor.className = TREE_CLASS.anchor;
    anchor.href = "#";
    anchor.tabIndex = -1;
    if (node.selected) anchor.classList.add(TREE_CLASS.selected);
    const icon = doc.createElement("i");
    icon.className = `${TREE_CLASS.icon} ${TREE_CLASS.themeIcon}`;
    icon.setAttribute("role", "presentation");
    if (node.icon) {
      icon.classList.add("tree-themeicon-custom");
      icon.style.backgroundImage = cssUrl(node.icon);
    }
    anchor.append(icon, doc.createTextNode(node.text));
    li.append(row, toggle, anchor);

    if (config.dnd && typeOf(node).draggable !== false) li.draggable = true;
    if (node.children.length > 0) {
      const list = doc.createElement("ul");
      list.className = TREE_CLASS.children;
      list.setAttribute("role", "group");
      for (const id of node.children) list.append(drawItem(nodes.get(id)!, level + 1));
      li.append(list);
    }
    // The recursion above has drawn the children, so hooks see them before their parent. The item
    // is still detached here: a hook has to use li, since tree.item finds the earlier drawing or
    // null.
    for (const hook of hooks) hook.redrawNode?.(li, node);
    return li;
  };

  const redraw = () => {
    rootList.replaceChildren(...root.children.map((id) => drawItem(nodes.get(id)!, 1)));
    const first = rootList.querySelector<HTMLLIElement>("li");
    // Items are drawn with tabindex -1; this one gives Tab a way into the tree. The key handling
    // later moves the 0 along with the focus.
    if (first) first.tabIndex = 0;
  };

  const item = (id: string) => {
    const li = doc.getElementById(id);
    return li instanceof HTMLLIElement && container.contains(li) ? li : null;
  };

  const nodeOf = (target: string | Element): TreeNode | undefined => {
    if (typeof target === "string") return target === ROOT_ID ? root : nodes.get(target);
    const li = target.closest("li");
    return li && container.contains(li) ? nodes.get(li.id) : undefined;
  };

  const isDescendant = (id: string, ancestor: string): boolean => {
    // Starts at id itself, so a node counts as its own descendant. For a1 under a, the walk visits
    // a1, then a, and stops before the root.
    for (let at = nodes.get(id); at && at.id !== ROOT_ID; at = nodes.get(at.parent))
      if (at.id === ancestor) return true;
    return false;
  };

  // Operations.
  const setOpened = (node: TreeNode, opened: boolean) => {
    // A leaf or an unchanged state ends here without a notification, so openAll can call this for
    // every node and still tell just real changes.
    if (node.id === ROOT_ID || node.children.length === 0 || node.opened === opened) return;
    node.opened = opened;
    const li = item(node.id);
    if (li) itemClasses(li, node);
    emit(opened ? "open" : "close", node);
    emit(opened ? "after_open" : "after_close", node);
  };

  const setSelected = (node: TreeNode, selected: boolean) => {
    node.selected = selected;
    const li = item(node.id);
    li?.setAttribute("aria-selected", String(selected));
    li?.querySelector(`:scope > .${TREE_CLASS.anchor}`)?.classList.toggle(
      TREE_CLASS.selected,
      selected,
    );
  };

  const selected = () => [...nodes.values()].filter((n) => n.selected && n.id !== ROOT_ID);

  const baseSelect = (node: TreeNode) => {
    // Selecting a selected node does nothing, so a second click neither toggles nor tells.
    if (typeOf(node).selectable === false || node.selected) return;
    if (!config.multiple)
      for (const other of selected()) {
        setSelected(other, false);
        emit("deselect", other);
      }
    setSelected(node, true);
    emit("select", node);
    emit("changed", selected());
  };

  const select = (node: TreeNode) => {
    // The first plug-in in config order that has a selectNode takes over completely: baseSelect,
    // with its select and changed notifications, is not run. tree.selectNode leads here as well,
    // so a hook that calls it enters itself again.
    const replaced = hooks.find((h) => h.selectNode);
    if (replaced) replaced.selectNode!(node);
    else baseSelect(node);
  };

  const hover = (node: TreeNode) => {
    const replaced = hooks.find((h) => h.hoverNode);
    if (replaced) return replaced.hoverNode!(node);
    if (typeOf(node).hoverable === false) return;
    for (const a of container.querySelectorAll(`.${TREE_CLASS.hovered}`))
      a.classList.remove(TREE_CLASS.hovered);
    item(node.id)
      ?.querySelector(`:scope > .${TREE_CLASS.anchor}`)
      ?.classList.add(TREE_CLASS.hovered);
  };

  const moveNode = (id: string, parentId: string, position: number): boolean => {
    const node = nodes.get(id);
    const parent = parentId === ROOT_ID ? root : nodes.get(parentId);
    // The refusals all come before the first change to the model, so a refused move leaves
    // children, parent and drawing as they were. Moving a into its own child a1 is stopped by
    // isDescendant; it would cut the branch off from the root.
    if (!node || node.id === ROOT_ID || !parent || id === parentId) return false;
    if (isDescendant(parentId, id)) return false;
    const type = typeOf(node);
    const valid = typeOf(parent).validChildren;
    if (type.draggable === false) return false;
    if (valid === "none" || (valid && !valid.includes(String(node.data.type ?? "default"))))
      return false;
    if (config.checkMove && !config.checkMove({ node, parent, position })) return false;
    const oldParent = nodes.get(node.parent)!;
    const oldAt = oldParent.children.indexOf(id);
    oldParent.children.splice(oldAt, 1);
    let at = Math.max(0, Math.min(position, parent.children.length));
    if (oldParent === parent && oldAt < at) at--;
    parent.children.splice(at, 0, id);
    node.parent = parent.id;
    redraw();
    emit("move", node, parent.id, oldParent.id, at);
    return true;
  };

  const edit = (id: string) => {
    const node = nodes.get(id);
    const anchor = item(id)?.querySelector<HTMLAnchorElement>(`:scope > .${TREE_CLASS.anchor}`);
    if (!node || !anchor) return;
    const text = anchor.lastChild;
    const input = doc.createElement("input");
    input.className = "tree-rename-input";
    input.value = node.text;
    text?.replaceWith(input);
    input.focus();
    let done = false;
    const finish = (commit: boolean) => {
      if (done) return;
      // Set before the input is taken out: removing a focused input can raise blur, whose
      // finish(true) would otherwise commit a text that Escape dropped, or tell a rename twice.
      done = true;
      const old = node.text;
      if (commit) node.text = input.value;
      input.replaceWith(doc.createTextNode(node.text));
      if (commit) emit("rename", node, old, node.text);
    };
    input.addEventListener("keydown", (e) => {
      // Keeps typing away from the tree's key handler on the container, which would take arrows,
      // Home, End and Space for itself.
      e.stopPropagation();
      if (e.key === "Enter") finish(true);
      if (e.key === "Escape") finish(false);
    });
    input.addEventListener("blur", () => finish(true));
    input.addEventListener("click", (e) => e.stopPropagation());
  };

  const tree: Tree = {
    container,
    config,
    setting(name) {
      const own = config.settings?.[name];
      // An own setting replaces the default whole, with nothing merged; false and null count as
      // set.
      return own !== undefined ? own : plugins.get(name)?.defaults;
    },
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as Handler);
      handlers.set(name, list);
    },
    getNode: nodeOf,
    item,
    selectNode(id) {
      const node = nodes.get(id);
      if (node) select(node);
    },
    deselectNode(id) {
      const node = nodes.get(id);
      if (!node?.selected) return;
      setSelected(node, false);
      emit("deselect", node);
      emit("changed", selected());
    },
    deselectAll() {
      const was = selected();
      for (const node of was) setSelected(node, false);
      // Tells one changed with an empty list and no deselect per node, unlike deselectNode.
      if (was.length > 0) emit("changed", []);
    },
    getSelected: selected,
    openNode: (id) => nodes.has(id) && setOpened(nodes.get(id)!, true),
    closeNode: (id) => nodes.has(id) && setOpened(nodes.get(id)!, false),
    openAll: () => {
      for (const node of nodes.values()) setOpened(node, true);
    },
    closeAll: () => {
      for (const node of nodes.values()) setOpened(node, false);
    },
    edit,
    moveNode,
    allIds() {
      const ids: string[] = [];
      const walk = (node: TreeNode) => {
        for (const id of node.children) {
          ids.push(id);
          walk(nodes.get(id)!);
        }
      };
      walk(root);
      return ids;
    },
    destroy() {
      // splice empties the list, so a second destroy runs no cleanup twice.
      for (const cleanup of cleanups.splice(0)) cleanup();
      rootList.remove();
      container.classList.remove("tree", "tree-responsive", "tree-no-dots");
    },
  };

  // Set-up: the plug-ins, the drawing, then the handlers.
  for (const name of config.plugins ?? []) {
    // Hooks must exist before the first redraw, which calls their redrawNode. create gets a tree
    // whose model is filled but which has no items yet; a name that isn't registered is skipped.
    const plugin = plugins.get(name);
    if (plugin) hooks.push(plugin.create(tree));
  }
  const theme = config.theme ?? {};
  container.classList.add("tree", `tree-${theme.name ?? "default"}`);
  if (theme.responsive) container.classList.add("tree-responsive");
  if (theme.dots === false) container.classList.add("tree-no-dots");
  redraw();
  container.append(rootList);

  // Listening on the container rather than on the items keeps working after a redraw replaces
  // them. preventDefault stops the anchor's "#" href from changing the page's address.
  listen(container, "click", (e) => {
    const target = e.target as Element;
    const node = nodeOf(target);
    if (!node) return;
    if (target.closest(`.${TREE_CLASS.toggle}`)) setOpened(node, !node.opened);
    else if (target.closest(`.${TREE_CLASS.anchor}, .${TREE_CLASS.wholeRow}`)) {
      e.preventDefault();
      select(node);
    }
  });
  listen(container, "mouseover", (e) => {
    const target = e.target as Element;
    const node = target.closest(`.${TREE_CLASS.anchor}`) ? nodeOf(target) : undefined;
    if (node) hover(node);
  });
  cleanups.push(
    bindTreeKeys(container, {
      node: nodeOf,
      open: (node) => setOpened(node, true),
      close: (node) => setOpened(node, false),
      select,
    }),
  );
  if (config.dnd) {
    listen(container, "dragstart", (e) => {
      const node = nodeOf(e.target as Element);
      draggedId = node?.id;
      (e as DragEvent).dataTransfer?.setData("text/plain", node?.id ?? "");
    });
    listen(container, "dragover", (e) => {
      // Browsers allow a drop just where dragover was cancelled; drags that didn't start on a node
      // of this tree are left alone.
      if (draggedId !== undefined) e.preventDefault();
    });
    listen(container, "drop", (e) => {
      e.preventDefault();
      const id = draggedId;
      draggedId = undefined;
      if (id === undefined) return;
      const target = (e.target as Element).closest("li");
      const over = target ? nodes.get(target.id) : undefined;
      if (!over || !target) return void moveNode(id, ROOT_ID, root.children.length);
      const box = target.getBoundingClientRect();
      const y = (e as DragEvent).clientY - box.top;
      const siblings = nodes.get(over.parent)!.children;
      // For a height of 20, a y of 10 lies between 5 and 15 and goes into the item. A y of 2
      // passes the item's own index and 16 its index plus one, both under the item's parent.
      if (y > box.height / 4 && y < (box.height * 3) / 4)
        moveNode(id, over.id, over.children.length);
      else moveNode(id, over.parent, siblings.indexOf(over.id) + (y >= box.height / 2 ? 1 : 0));
    });
    listen(container, "dragend", () => {
      draggedId = undefined;
    });
  }
  // Comes after the tree's own listeners, so a plug-in's non-capturing listener on the container
  // runs after the tree's for the same event.
  for (const hook of hooks) hook.bind?.();
  // Told once the caller has had the tree back and could listen.
  let live = true;
  // A queued microtask can't be withdrawn; destroy clears this flag instead, so a tree destroyed
  // before the microtask runs never tells ready.
  cleanups.push(() => {
    live = false;
  });
  queueMicrotask(() => {
    if (live) emit("ready");
  });
  return tree;
}
