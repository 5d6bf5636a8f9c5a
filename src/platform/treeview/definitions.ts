/**
 * A tree view over nested lists: nodes with an id, a text, an icon, data,
 * an opened state and attributes of their item, drawn as one list item per
 * node inside a container. Named plug-ins extend how an item is drawn and
 * which handlers the tree sets up, and may replace hovering and selecting.
 */

/** A node as the caller gives it. */
export interface TreeNodeInput {
  id: string;
  text: string;
  /** The address of the node's icon; none keeps the theme's look. */
  icon?: string;
  data?: Record<string, unknown>;
  state?: { opened?: boolean; selected?: boolean };
  /** Attributes of the node's item ("title", "class", "rel", ...). */
  attributes?: Record<string, string>;
  children?: TreeNodeInput[];
}

/** A node of a drawn tree. */
export interface TreeNode {
  id: string;
  /** The parent's id; ROOT_ID at the top level. */
  parent: string;
  text: string;
  icon?: string;
  data: Record<string, unknown>;
  opened: boolean;
  selected: boolean;
  attributes: Record<string, string>;
  /** Ids of the child nodes, in order. */
  children: string[];
}

/** The id of the invisible root whose children are the top-level nodes. */
export const ROOT_ID = "#";

/** The kinds of node: what each may hold and what may be done with it. */
export interface TreeType {
  /** Kinds of child allowed; "none" for no children, absent for any. */
  validChildren?: readonly string[] | "none";
  draggable?: boolean;
  hoverable?: boolean;
  selectable?: boolean;
}

/** What a move check is asked. */
export interface MoveRequest {
  node: TreeNode;
  /** The parent the node would move into. */
  parent: TreeNode;
  position: number;
}

export interface TreeConfig {
  nodes: readonly TreeNodeInput[];
  /** Names of the registered plug-ins to switch on, in order. */
  plugins?: readonly string[];
  /** More than one node selected at a time. */
  multiple?: boolean;
  /** Kinds of node by name; the node's kind is its data's `type`, "default" otherwise. */
  types?: Record<string, TreeType>;
  /** Asked before each move; every move is allowed without it. */
  checkMove?(request: MoveRequest): boolean;
  /** Nodes may be dragged to move them. */
  dnd?: boolean;
  theme?: { name?: string; dots?: boolean; responsive?: boolean };
  /** Settings of the plug-ins by plug-in name, over their defaults. */
  settings?: Record<string, unknown>;
}

/** What the tree tells its listeners, by name. */
export interface TreeNotifications {
  ready: [];
  open: [node: TreeNode];
  close: [node: TreeNode];
  after_open: [node: TreeNode];
  after_close: [node: TreeNode];
  rename: [node: TreeNode, oldText: string, text: string];
  select: [node: TreeNode];
  deselect: [node: TreeNode];
  changed: [selected: TreeNode[]];
  move: [node: TreeNode, parent: string, oldParent: string, position: number];
}

export type TreeNotification = keyof TreeNotifications;

/** One drawn tree. */
export interface Tree {
  readonly container: HTMLElement;
  readonly config: TreeConfig;
  /** A plug-in's settings: its defaults with the tree's own over them. */
  setting(plugin: string): unknown;
  on<K extends TreeNotification>(name: K, handler: (...args: TreeNotifications[K]) => void): void;
  /** The node of an id, or of an element inside its item. */
  getNode(target: string | Element): TreeNode | undefined;
  /** The item element of a node. */
  item(id: string): HTMLLIElement | null;
  selectNode(id: string): void;
  deselectNode(id: string): void;
  deselectAll(): void;
  getSelected(): TreeNode[];
  openNode(id: string): void;
  closeNode(id: string): void;
  openAll(): void;
  closeAll(): void;
  /** Starts in-place editing of the node's text. */
  edit(id: string): void;
  /** Moves a node when the move check allows it; tells "move". Gives whether it moved. */
  moveNode(id: string, parent: string, position: number): boolean;
  /** Ids of every node, depth first from the root. */
  allIds(): string[];
  destroy(): void;
}

/** What a plug-in may add to a tree. */
export interface TreePluginHooks {
  /** Runs once the tree's own handlers are set up. */
  bind?(): void;
  /** Runs after a node's item (with its children) has been drawn. */
  redrawNode?(item: HTMLLIElement, node: TreeNode): void;
  /** Replaces highlighting a node under the pointer. */
  hoverNode?(node: TreeNode): void;
  /** Replaces selecting a node. */
  selectNode?(node: TreeNode): void;
}

export interface TreePlugin {
  /** The plug-in's default setting. */
  defaults?: unknown;
  create(tree: Tree): TreePluginHooks;
}

export interface TreeViews {
  create(container: HTMLElement, config: TreeConfig): Tree;
  /** The tree already drawn on an element. */
  existing(container: Element): Tree | undefined;
  registerPlugin(name: string, plugin: TreePlugin): void;
}

/** Classes the tree gives items; the layer list's style sheet draws them. */
export const TREE_CLASS = {
  node: "tree-node",
  open: "tree-open",
  closed: "tree-closed",
  leaf: "tree-leaf",
  anchor: "tree-anchor",
  toggle: "tree-ocl",
  icon: "tree-icon",
  themeIcon: "tree-themeicon",
  wholeRow: "tree-wholerow",
  children: "tree-children",
  selected: "tree-clicked",
  hovered: "tree-hovered",
  checked: "tree-checked",
  undetermined: "tree-undetermined",
} as const;

/** The event raised on the container once its tree is destroyed. */
export const AFTER_DESTROY = "tree.after_destroy";
