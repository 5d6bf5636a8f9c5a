/**
 * What exists once per page for the layer list: the settings that every
 * list starts from, the current list (the one the tree's plug-ins act on),
 * its event hub, the node ids of colourless icons and the node menu's
 * last node.
 */
import type { Sliders } from "../../../../../platform/slider/index.ts";
import type { Tree, TreeNode, TreeViews } from "../../../../../platform/treeview/index.ts";
import type { LayerRecord } from "./records.ts";
import type { ListViewer } from "./viewer-types.ts";

export interface LayerListSettings {
  selectable: boolean;
  locks: boolean;
  dnd: boolean;
  dropdownMenu: boolean;
  hiddenLayerIds: unknown[];
  responsive?: boolean;
  [option: string]: unknown;
}

export const defaultSettings = (): LayerListSettings => ({
  selectable: true,
  locks: true,
  dnd: true,
  dropdownMenu: false,
  hiddenLayerIds: [],
});

/** The members of a layer list that the plug-ins use. */
export interface CurrentList {
  readonly oid: string;
  readonly viewer: ListViewer | undefined;
  tree(): Tree | undefined;
  getLayerById(id: unknown): LayerRecord | undefined;
  recursive(
    id?: unknown,
    options?: { getChild?: boolean; excludeEmbededLayers?: boolean },
  ): TreeNode[];
  show(id: unknown): unknown;
  hide(id: unknown): unknown;
  selectability(id: unknown, locked: boolean): void;
}

export interface PageState {
  settings: LayerListSettings;
  current: CurrentList | undefined;
  /** Where the list's events are raised; replaced by `destroy`. */
  hub: object;
  colourless: Set<string>;
  /** The node the menu was last opened for. */
  menuNode: string | undefined;
  /** Style sheets already added to the page. */
  styleSheets: Set<string>;
}

export const newPageState = (): PageState => ({
  settings: defaultSettings(),
  current: undefined,
  hub: {},
  colourless: new Set(),
  menuNode: undefined,
  styleSheets: new Set(),
});

/** What the plug-ins need besides the page state. */
export interface PluginDeps {
  page: PageState;
  document: Document;
  sliders: () => Sliders;
  translate(caption: string): string;
  warn(...parts: unknown[]): void;
  /** The browser is a Mozilla one (the menu icon sits shifted there). */
  mozilla: boolean;
  /** The window's width and height, to keep the menu inside. */
  viewport(): { width: number; height: number };
}

export type { TreeViews };

/** The layer id in a node id: its third "_"-separated part. */
export const layerIdOf = (nodeId: string): string => nodeId.split("_")[2] ?? "";
