/**
 * `LayerList` on `ui` of `quelmar`: the tree of a viewer's folders, layers,
 * embedded maps and style entries, with eyes, padlocks and a node menu.
 * It waits for the viewer's load, builds the tree once from its layer
 * records and reports every change through its events; it writes nothing
 * to the service.
 */
import { type DeferredPromise, deferred, when } from "../../../../../platform/deferred.ts";
import { off, on, trigger } from "../../../../../platform/events.ts";
import type { Sliders } from "../../../../../platform/slider/index.ts";
import {
  AFTER_DESTROY,
  ROOT_ID,
  type Tree,
  type TreeNode,
  type TreeViews,
} from "../../../../../platform/treeview/index.ts";
import type { PackageFiles } from "../../../../../plugins/mapengine/index.ts";
import { hideFormFields, type ResolverClass } from "./form-fields.ts";
import { buildNodes } from "./nodes.ts";
import {
  type CurrentList,
  defaultSettings,
  type LayerListSettings,
  layerIdOf,
  newPageState,
  type PageState,
} from "./page-state.ts";
import { registerPlugins } from "./plugins.ts";
import type { LayerRecord, LayerStates } from "./records.ts";
import { treeConfig } from "./tree-config.ts";
import type { ListViewer } from "./viewer-types.ts";

export const NO_VIEWER = "No viewer to attach to.";
/**
 * The parts of a record that both ways of loading ask for: spread into the viewer's expand call,
 * or joined to "form,datasource,analysis,options" for the list's own request.
 */
export const EXPAND = ["form", "datasource", "analysis", "options"] as const;

/** What the layer list reaches of the library's namespace, at call time. */
export interface LayerListNamespace {
  /**
   * Used when the viewer's own layers are not wanted; without it such a load is rejected.
   */
  layers?: { byMapId(mapId: unknown, params: unknown): DeferredPromise<any[], any[]> };
  /**
   * Source of the saved layer states; without it the list starts with none.
   */
  userOptions?: { byName(name: string): DeferredPromise<any[], any[]> };
  DependencyResolver?: ResolverClass;
  offlineMode?(): boolean;
  /**
   * When set, the list does not include its style sheet.
   */
  app?: unknown;
  includeCss?(address: string): unknown;
}

/**
 * What the module needs from its surroundings. The members given as functions are called when
 * needed, so they may answer differently later on.
 */
export interface LayerListDeps {
  document: Document;
  /** The page's globals: `tvx`, a signed-in `user`, the window's size and scheme. */
  global: {
    user?: { id?: unknown } | null;
    innerWidth?: number;
    innerHeight?: number;
    location?: { protocol?: string };
    navigator?: { userAgent?: string };
  };
  namespace(): LayerListNamespace;
  /**
   * Must give the same instance on each call: plugins are registered on it once at module
   * creation, and `#build` later creates the tree on what this returns.
   */
  treeViews(): TreeViews;
  sliders(): Sliders;
  files(): PackageFiles;
  translate(caption: string): string;
  /**
   * Becomes the first part of every node id of a list. Node ids are split at "_", so it must not
   * contain one: in `11_layer_10` the kind is part 1 and the id part 2.
   */
  oid(): string;
  apiHost(): string;
  /** The page is the phone app's (it holds `tvx` and the device bridge). */
  insideApp(): boolean;
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

/**
 * A handler carries its own wrappers, keyed by the list's oid plus the event name, so that
 * `unbind` can find the function that was really put on the hub.
 */
type Handler = ((this: LayerListInstance, ...args: any[]) => unknown) & {
  qmunbind?: Record<string, (...args: any[]) => unknown>;
};
/**
 * One id or record, or an array of them; `listOf` and `idOf` bring these to plain ids.
 */
type Layers = unknown | readonly unknown[];
/**
 * The kind reported in events: "expression" stands for a style entry, the others come from the
 * second part of the node id.
 */
type Kind = "folder" | "layer" | "qmmap" | "expression";

export interface LayerListInstance extends CurrentList {
  initialized: boolean;
  layersLoading: DeferredPromise<any[], any[]>;
  bind(name: string, handler: Handler): this;
  unbind(name: string, handler: Handler): this;
  selectAll(): void;
  select(layers: Layers, skip?: boolean): this;
  unselect(layers?: Layers): this;
  /**
   * Undefined while there is no tree, before the build and after `destroy`; an empty array when a
   * tree has no selection.
   */
  selected(): LayerRecord[] | undefined;
  toggle(layers: Layers, open: boolean): this;
  expandAll(): void;
  collapseAll(): void;
  rename(id: unknown): void;
  lock(id: unknown): void;
  unlock(id: unknown): void;
  visibility(id: unknown, visible: boolean): void;
  check(layers?: Layers): this;
  uncheck(layers?: Layers): this;
  checkAll(): this;
  uncheckAll(): this;
  destroy(): void;
  layers(): LayerRecord[];
  width(value?: number | string): number | this;
  height(value?: number | string): number | this;
  layersOrder(): never[];
  loader(action: "show" | "hide"): void;
  getNode(target: string | Element): TreeNode | undefined;
  getNodeById(id: unknown): TreeNode | undefined;
}

export type LayerListClass = new (
  viewer: ListViewer,
  containerId: string,
  useViewerLayers?: boolean,
  options?: Partial<LayerListSettings>,
) => LayerListInstance;

export interface LayerListModule {
  LayerList: LayerListClass;
  /** The page-wide state: settings, the current list, its hub. */
  page: PageState;
  /** Back to the page's first state (settings, current list, hub, noted ids). */
  reset(): void;
}

/**
 * Wraps a single value, so callers can loop in both cases.
 */
const listOf = (layers: Layers): unknown[] => (Array.isArray(layers) ? layers : [layers]);
/**
 * Takes the id out of a record and leaves other values, null included, as they are.
 */
const idOf = (layer: unknown) =>
  layer !== null && typeof layer === "object" ? (layer as LayerRecord).id : layer;

/** The layer list of the first value of a load: a pair's list, or the value. */
function takeList(first: unknown): LayerRecord[] {
  // A request that resolves with two values arrives through `when` as a pair such as `[records,
  // 7]`. A plain list of two records is not mistaken for one, since its first element is a record
  // and not an array.
  if (Array.isArray(first) && first.length === 2 && Array.isArray(first[0])) return first[0];
  return Array.isArray(first) ? first : [];
}

/**
 * Makes one page state and one class around it. The lists made from this class share settings, hub
 * and current list, and the plugins registered here receive that same state.
 */
export function createLayerListModule(deps: LayerListDeps): LayerListModule {
  const page = newPageState();
  const doc = deps.document;
  const outside = () => !deps.insideApp();
  // An absent user agent counts as empty text. The `mozilla` flag below is true for one with
  // "Gecko/20100101" and false for browsers that write "like Gecko", as Chrome and Safari do.
  const ua = deps.global.navigator?.userAgent ?? "";
  registerPlugins(deps.treeViews(), {
    page,
    document: doc,
    sliders: deps.sliders,
    translate: deps.translate,
    warn: deps.warn,
    mozilla: /firefox|gecko\/\d/i.test(ua) && !/like gecko/i.test(ua),
    // A function, so that the size is read at the moment of use and a resized window counts.
    viewport: () => ({
      width: deps.global.innerWidth ?? 0,
      height: deps.global.innerHeight ?? 0,
    }),
  });

  class LayerList implements LayerListInstance {
    /**
     * Taken once per list, so two lists on one page have different node ids even for the same
     * layers.
     */
    readonly oid = deps.oid();
    readonly viewer: ListViewer;
    readonly containerId: string;
    initialized = false;
    readonly layersLoading: DeferredPromise<any[], any[]>;
    /**
     * Records by id as text, those inside embedded maps included. Empty until the build and again
     * after `destroy`.
     */
    #index = new Map<string, LayerRecord>();
    /**
     * The list as loaded; records of embedded maps stay nested in their `sublayers`.
     */
    #layers: LayerRecord[] = [];
    #tree: Tree | undefined;
    /**
     * Checked by the load callbacks, which cannot be taken back once they are attached to the
     * viewer.
     */
    #destroyed = false;
    #unbindContainer: (() => void) | undefined;

    constructor(
      viewer: ListViewer,
      containerId: string,
      useViewerLayers = false,
      options: Partial<LayerListSettings> = {},
    ) {
      // Stands before the first change to the page, so a failed call leaves the current list and
      // the settings alone.
      if (!viewer) throw new Error(NO_VIEWER);
      this.viewer = viewer;
      this.containerId = containerId;
      // The options go into the page's settings, not into this list, and stay there for later
      // lists until `reset`.
      Object.assign(page.settings, options);
      page.current = this;
      // A promise of the list's own, available at once, although the real load is chosen only when
      // the viewer has finished loading.
      const loaded = deferred<any[], any[]>();
      this.layersLoading = loaded.promise();
      // Asked for before the viewer is ready, so both can run side by side. With the viewer's
      // layers the states come from that load's second value instead.
      const states = this.#statesAtStart(useViewerLayers);
      // Runs after a failed viewer load too, so the layer request still gets its turn.
      viewer.loading.always(() => {
        // A list destroyed before its load ended builds nothing: the page
        // may have made a newer list on the same container meanwhile.
        if (this.#destroyed) return;
        if (outside()) this.loader("show");
        let load: DeferredPromise<any[], any[]>;
        if (useViewerLayers) {
          viewer.addLayersExpandParam(...EXPAND);
          load = viewer.layersLoading;
        } else {
          const request = deps
            .namespace()
            .layers?.byMapId(viewer.mapId, { expand: EXPAND.join(",") });
          // If there is no layer service, a rejected promise takes its place, so `layersLoading`
          // fails instead of waiting for good. On success the first value holds the list and the
          // second the states.
          load = when(request ?? deferred().reject().promise(), states);
        }
        load
          .done((...values: any[]) => {
            // Checked again, because the list may be destroyed between the viewer's load and the
            // arrival of the layers.
            if (!this.#destroyed)
              this.#build(takeList(values[0]), (values[1] ?? {}) as LayerStates);
            // Comes after the build, so handlers of `layersLoading` can already use the tree. It
            // also resolves for a destroyed list.
            loaded.resolve(...values);
          })
          .fail((...values: any[]) => loaded.reject(...values));
      });
    }

    /**
     * Gives the user's saved states, and an empty object wherever they cannot be had. It does not
     * reject, since that would make the joined load fail although the layers arrived.
     */
    #statesAtStart(useViewerLayers: boolean): DeferredPromise<[LayerStates], never[]> {
      const result = deferred<[LayerStates], never[]>();
      const user = deps.global.user;
      // An absent id becomes NaN, which is not greater than -1, so it does not count as signed in;
      // id 0 does.
      const signedIn = user !== null && typeof user === "object" && Number(user.id) > -1;
      const options = deps.namespace().userOptions;
      // States are asked for in two cases: inside the app when the list loads its own layers, or
      // for a signed-in user. A page outside the app without a user starts with empty states.
      if (!((deps.insideApp() && !useViewerLayers) || signedIn) || !options) {
        result.resolve({});
        return result.promise();
      }
      // Anything but a JSON object or array, such as empty text, broken JSON or "null", gives an
      // empty object, so a damaged option cannot stop the list.
      const parse = (value: unknown): LayerStates => {
        if (typeof value !== "string" || value === "") return {};
        try {
          const parsed = JSON.parse(value);
          return parsed && typeof parsed === "object" ? parsed : {};
        } catch {
          return {};
        }
      };
      // For map 7 the option is `MAP_7_LAYERS_STATES`.
      options
        .byName(`MAP_${String(this.viewer.mapId)}_LAYERS_STATES`)
        .done((option: { value?: unknown } | undefined) => result.resolve(parse(option?.value)))
        .fail(() => result.resolve({}));
      return result.promise();
    }

    /**
     * Turns the loaded records into the tree. The order matters: states and hidden fields go into
     * the records first, the nodes are made from those records, and events are connected once the
     * tree exists.
     */
    #build(list: LayerRecord[], states: LayerStates): void {
      if (outside()) this.loader("hide");
      this.#layers = list;
      this.#index = new Map();
      // Goes down into embedded maps, so their layers get an index entry and a saved state like
      // the others. If an id occurs twice, the later record takes the place in the index.
      const walk = (records: readonly LayerRecord[]) => {
        for (const record of records) {
          if (!record) continue;
          this.#index.set(String(record.id), record);
          const state = states[String(record.id)];
          // A saved `v` of false becomes "f"; an undefined or null one keeps what the record says.
          if (state?.v !== undefined && state.v !== null) record.visible = state.v ? "t" : "f";
          // The open state replaces an existing one only. A record without `opened` does not gain
          // it from a saved state.
          if (
            state?.o !== undefined &&
            state.o !== null &&
            record.opened !== undefined &&
            record.opened !== null
          )
            record.opened = state.o ? "t" : "f";
          if (Array.isArray(record.sublayers)) walk(record.sublayers);
        }
      };
      walk(list);
      hideFormFields(list, deps.namespace().DependencyResolver, deps.log);
      const container = doc.getElementById(this.containerId);
      // Without a container there is no tree and no `reload`, and `initialized` stays false, yet
      // the index is filled and `getLayerById` works.
      if (!container) {
        deps.warn("layerList: no container", this.containerId);
        return;
      }
      // Has to come before the new tree is created, because an earlier tree may still be in the
      // container.
      this.#clearContainer(container);
      this.#includeStyleSheet();
      const ns = deps.namespace();
      const settings = page.settings;
      const nodes = buildNodes(list, {
        oid: this.oid,
        hiddenLayerIds: settings.hiddenLayerIds ?? [],
        translate: deps.translate,
        responsive: settings.responsive === true,
        windowWidth: deps.global.innerWidth ?? 1024,
        offline: ns.offlineMode?.() === true,
        files: deps.files(),
        apiHost: deps.apiHost(),
        secure: deps.global.location?.protocol === "https:",
        colourless: page.colourless,
      });
      // Kept in the field before the events are connected, as handlers of the tree's events reach
      // it through methods such as `recursive`.
      const tree = deps.treeViews().create(container, treeConfig(nodes, settings));
      this.#tree = tree;
      this.#subscribe(tree, container);
      for (const id of page.colourless) {
        // The set belongs to the page and may hold ids of other lists. For oid 11, `11_layer_20`
        // passes, while `12_layer_20` and the style entry `11_layer_11_expression_0` are skipped.
        if (!id.startsWith(`${this.oid}_layer_`) || id.includes("_expression_")) continue;
        tree
          .item(id)
          ?.querySelector(":scope > .tree-anchor > .tree-icon")
          ?.classList.add("nocolorLayerList");
      }
      // Handlers of `reload` run while `initialized` is still false; it is true by the time
      // `layersLoading` resolves.
      trigger(page.hub, "reload");
      this.initialized = true;
    }

    /**
     * Removes a tree that stands in the container. If there is none, the content is left alone and
     * no event is sent.
     */
    #clearContainer(container: HTMLElement): void {
      const existing = deps.treeViews().existing(container);
      if (!existing) return;
      existing.destroy();
      container.replaceChildren();
      // Sent after the container is empty, so listeners find the old tree gone. The event class is
      // that of the document's own window where it has one.
      container.dispatchEvent(new (doc.defaultView?.Event ?? Event)(AFTER_DESTROY));
    }

    #includeStyleSheet(): void {
      const ns = deps.namespace();
      if (ns.app) return;
      const address = deps.insideApp()
        ? "libs/quelmar/quelmar.ui.css"
        : `${deps.apiHost()}/1/quelmar.ui.css?modules=layerlist`;
      // Each address is included once per page state, however many lists are built; `reset`
      // forgets them.
      if (page.styleSheets.has(address)) return;
      page.styleSheets.add(address);
      ns.includeCss?.(address);
    }

    /**
     * Reads a node back into what events report. `11_layer_10` gives kind "layer", id "10" and its
     * record; the style node `11_layer_11_expression_1` gives "expression", id "1" and the record
     * of layer 11.
     */
    #describe(node: TreeNode): { kind: Kind; id: string; layer: LayerRecord | undefined } {
      const parts = node.id.split("_");
      if (node.data.type === "style") {
        // The node's attributes go first; the parts of its id stand in when they are absent.
        const layerId = node.attributes.layerid ?? parts[2] ?? "";
        return {
          kind: "expression",
          id: node.attributes.exprindex ?? parts[4] ?? "",
          layer: this.getLayerById(layerId),
        };
      }
      const kind = (parts[1] === "folder" || parts[1] === "qmmap" ? parts[1] : "layer") as Kind;
      return { kind, id: parts[2] ?? "", layer: this.getLayerById(parts[2]) };
    }

    /**
     * Connects the tree's events to the page's hub, translating node ids into layer ids and
     * records on the way.
     */
    #subscribe(tree: Tree, container: HTMLElement): void {
      // Looks up the hub at each call, since `destroy` and `reset` replace it.
      const raise = (name: string, args: unknown[] = []) => trigger(page.hub, name, args);
      const record = (node: TreeNode) => this.getLayerById(layerIdOf(node.id));
      tree.on("ready", () => {
        raise("ready");
        const { dnd, selectable } = page.settings;
        for (const item of container.querySelectorAll<HTMLElement>("li")) {
          if (!dnd) {
            item.draggable = false;
            // Cancelling the mouse press keeps the browser from starting its own drag or text
            // selection on the node.
            item.addEventListener("mousedown", (e) => e.preventDefault());
          }
          if (!selectable)
            for (const a of item.querySelectorAll<HTMLElement>(":scope > .tree-anchor"))
              a.style.cursor = "default";
        }
      });
      tree.on("open", (node) => {
        const r = record(node);
        // The record changes before the event is raised, so a handler that reads `opened` finds
        // the new state.
        if (r) r.opened = "t";
        raise("open", [layerIdOf(node.id), true]);
      });
      tree.on("close", (node) => {
        const r = record(node);
        if (r) r.opened = "f";
        raise("close", [layerIdOf(node.id), false]);
      });
      tree.on("after_open", () => raise("afterOpen"));
      tree.on("after_close", () => raise("afterClose"));
      tree.on("rename", (node, old, text) => raise("rename", [layerIdOf(node.id), old, text]));
      // The tree's "deselect" is called "unselect" on the list. The event's name is also passed as
      // the first argument.
      for (const [from, to] of [
        ["select", "select"],
        ["deselect", "unselect"],
      ] as const)
        tree.on(from, (node) => {
          const { kind, id, layer } = this.#describe(node);
          raise(to, [to, kind, id, layer]);
        });
      // Passes the whole selection as it now stands, with style entries described by their index
      // and layer.
      tree.on("changed", (selected) => {
        const list = selected.map((node) => {
          const { kind, id, layer } = this.#describe(node);
          return { type: kind, id, layer };
        });
        raise("changed", ["changed", list]);
      });
      tree.on("move", (node, parent, oldParent) => {
        // `11_folder_2` has three parts and gives 2; the root's id has not and gives null.
        const parentId = (id: string) => {
          const parts = id.split("_");
          return parts.length === 3 ? Number(parts[2]) : null;
        };
        // Read after the move, so it is the new order from top to bottom. Style entries and nodes
        // inside embedded maps are not in it.
        const order = this.recursive().map((n) => ({ id: n.data.id }));
        raise("orderchange", [order, layerIdOf(node.id), parentId(parent), parentId(oldParent)]);
      });
      const onDouble = (e: Event) => {
        const node = tree.getNode(e.target as Element);
        // A double click on empty space of the container belongs to no node and raises nothing.
        if (!node) return;
        const { kind, id, layer } = this.#describe(node);
        raise("dblclick", ["dblclick", kind, id, layer]);
      };
      container.addEventListener("dblclick", onDouble);
      // The container outlives the list, so the listener has to be removed by `destroy`; this
      // keeps the exact function needed for that.
      this.#unbindContainer = () => container.removeEventListener("dblclick", onDouble);
    }

    /**
     * Builds the id under which a record stands in the tree, and must match the ids given by
     * `buildNodes`: record 2 of type folder gives `11_folder_2`, record 14 of type quelmar
     * `11_qmmap_14`, other types `11_layer_…`.
     */
    #nodeIdOf(record: LayerRecord): string {
      const kind =
        record.type === "folder" ? "folder" : record.type === "quelmar" ? "qmmap" : "layer";
      return `${this.oid}_${kind}_${String(record.id)}`;
    }

    /**
     * Common path of the methods that act on nodes. Ids without a record are passed over, and
     * without a tree nothing happens.
     */
    #eachNode(layers: Layers, act: (tree: Tree, nodeId: string) => void): void {
      const tree = this.#tree;
      if (!tree) return;
      for (const layer of listOf(layers)) {
        const record = this.getLayerById(idOf(layer));
        if (record) act(tree, this.#nodeIdOf(record));
      }
    }

    tree = () => this.#tree;

    /**
     * The handler gets the list as `this` and the arguments without the event object. Binding
     * works before the load, and has to happen then to hear the first `reload`. The hub is the
     * page's, so events of another list on it arrive too.
     */
    bind(name: string, handler: Handler): this {
      const wrapper = (_event: unknown, ...args: unknown[]) => handler.apply(this, args);
      handler.qmunbind ??= {};
      handler.qmunbind[this.oid + name] = wrapper;
      on(page.hub, name, wrapper);
      return this;
    }

    unbind(name: string, handler: Handler): this {
      // A handler that was not bound through this list under this name has no wrapper, and the
      // call changes nothing.
      const wrapper = handler.qmunbind?.[this.oid + name];
      if (wrapper) {
        off(page.hub, name, wrapper);
        delete handler.qmunbind![this.oid + name];
      }
      return this;
    }

    selectAll(): void {
      // Goes through the index, so folders and layers of embedded maps are selected as well, while
      // style entries, which have no record of their own, are not.
      this.#eachNode([...this.#index.keys()], (tree, id) => tree.selectNode(id));
    }

    select(layers: Layers, skip?: boolean): this {
      // With the flag set the selection stays as it is; the call can still be chained.
      if (skip === true) return this;
      this.#eachNode(layers, (tree, id) => tree.selectNode(id));
      return this;
    }

    unselect(layers?: Layers): this {
      // No argument clears the whole selection, style entries included, which the path by record
      // ids cannot reach.
      if (layers === undefined) this.#tree?.deselectAll();
      else this.#eachNode(layers, (tree, id) => tree.deselectNode(id));
      return this;
    }

    selected(): LayerRecord[] | undefined {
      const tree = this.#tree;
      if (!tree) return undefined;
      // A selected style entry counts as its layer, so two entries of one layer give the same
      // record twice.
      return tree
        .getSelected()
        .map((node) => this.#describe(node).layer)
        .filter((r): r is LayerRecord => r !== undefined);
    }

    toggle(layers: Layers, open: boolean): this {
      // Neither the record nor the event is handled here: the tree's "open" and "close" handlers
      // set `opened` and raise them.
      this.#eachNode(layers, (tree, id) => (open ? tree.openNode(id) : tree.closeNode(id)));
      return this;
    }

    expandAll(): void {
      this.#tree?.openAll();
    }

    collapseAll(): void {
      this.#tree?.closeAll();
    }

    rename(id: unknown): void {
      // Starts editing the text in the tree; the `rename` event follows from the tree.
      this.#eachNode(id, (tree, nodeId) => tree.edit(nodeId));
    }

    lock(id: unknown): void {
      this.selectability(id, true);
    }

    unlock(id: unknown): void {
      this.selectability(id, false);
    }

    /**
     * Needs both a record and a layer on the viewer, so a folder is passed over without an event.
     * Record, viewer layer, icon and event change together, and locked is the opposite of
     * selectable: true sets "t" and calls `selectable(false)`.
     */
    selectability(id: unknown, locked: boolean): void {
      const record = this.getLayerById(id);
      const layer = this.viewer.layerById(id);
      if (!record || !layer) return;
      record.lock = locked ? "t" : "f";
      layer.selectable(!locked);
      const icon = this.#tree?.item(this.#nodeIdOf(record))?.querySelector(":scope > .tree-locks");
      icon?.classList.toggle("tree-lock-icon", locked);
      icon?.classList.toggle("tree-no-lock-icon", !locked);
      trigger(page.hub, "lock", [id, locked]);
    }

    show(id: unknown): void {
      this.visibility(id, true);
    }

    hide(id: unknown): void {
      this.visibility(id, false);
    }

    /**
     * Sets the record, the node's class and the map, and raises no event itself. Hiding a folder
     * also hides the layers below it on the map, but showing one brings none of them back by
     * itself.
     */
    visibility(id: unknown, visible: boolean): void {
      const record = this.getLayerById(id);
      if (!record) return;
      record.visible = visible ? "t" : "f";
      const tree = this.#tree;
      const nodeId = this.#nodeIdOf(record);
      tree?.item(nodeId)?.classList.toggle("qm-layer-hidden", !visible);
      if (record.type !== "folder") {
        if (visible) this.viewer.showLayer(Number(id));
        else this.viewer.hideLayer(Number(id));
        return;
      }
      // Here the record is a folder, which has no viewer layer of its own.
      if (visible || !tree) return;
      // Walks through inner folders down to their layers. The records below keep their own
      // `visible`; it is the map that changes.
      const below = (node: TreeNode | undefined): void => {
        for (const childId of node?.children ?? []) {
          const child = tree.getNode(childId);
          if (!child || child.data.type === "style") continue;
          if (child.data.type !== "folder") this.viewer.hideLayer(Number(child.data.id));
          below(child);
        }
      };
      below(tree.getNode(nodeId));
    }

    /**
     * This and the three methods after it change nothing and return the list, so chained calls
     * keep working.
     */
    check(): this {
      return this;
    }

    uncheck(): this {
      return this;
    }

    checkAll(): this {
      return this;
    }

    uncheckAll(): this {
      return this;
    }

    destroy(): void {
      // Set first, so that a load still under way builds nothing when it ends.
      this.#destroyed = true;
      const container = doc.getElementById(this.containerId);
      this.#unbindContainer?.();
      this.#tree?.destroy();
      this.#tree = undefined;
      // The container element stays in the page, emptied, for a later list.
      if (container) {
        container.replaceChildren();
        container.dispatchEvent(new (doc.defaultView?.Event ?? Event)(AFTER_DESTROY));
      }
      // A new hub drops the handlers bound by every list on the page. Destroy an old list before
      // binding to its successor, or the successor's handlers are lost.
      page.hub = {};
      this.#index = new Map();
    }

    layers(): LayerRecord[] {
      // Hands out the list's own array and records, not copies, so changes made to them are seen
      // here.
      return this.#layers;
    }

    width(value?: number | string): number | this {
      return this.#size("width", value);
    }

    height(value?: number | string): number | this {
      return this.#size("height", value);
    }

    /**
     * Without a value it reads the size in pixels, 0 if there is no container. With one it sets
     * the style: 200 becomes "200px" and text such as "50%" is used as given.
     */
    #size(side: "width" | "height", value?: number | string): number | this {
      const container = doc.getElementById(this.containerId);
      if (value === undefined)
        return container ? (side === "width" ? container.offsetWidth : container.offsetHeight) : 0;
      if (container) container.style[side] = typeof value === "number" ? `${value}px` : value;
      return this;
    }

    layersOrder(): never[] {
      return [];
    }

    loader(action: "show" | "hide"): void {
      if (deps.insideApp()) return;
      const container = doc.getElementById(this.containerId);
      if (!container) return;
      const show = action === "show";
      // Hides the children instead of removing them, so a later "hide" call brings the content
      // back.
      for (const child of container.children) (child as HTMLElement).hidden = show;
      container.classList.toggle("qm-ll-loading", show);
    }

    /**
     * Collects nodes from the given record, or from the root without an id, each parent before its
     * children. An unknown id or an absent tree gives an empty array.
     */
    recursive(
      id?: unknown,
      options: { getChild?: boolean; excludeEmbededLayers?: boolean } = {},
    ): TreeNode[] {
      const tree = this.#tree;
      if (!tree) return [];
      let start: TreeNode | undefined;
      if (id === undefined || id === null) start = tree.getNode(ROOT_ID);
      else {
        const record = this.getLayerById(id);
        start = record ? tree.getNode(this.#nodeIdOf(record)) : undefined;
      }
      const visit = (node: TreeNode): TreeNode[] => {
        // Decides by the parent's id and so applies to the start node too: a layer inside an
        // embedded map gives an empty result unless `getChild` is set.
        if (node.parent.includes("qmmap")) return options.getChild ? [node] : [];
        if (node.data.type === "style") return [];
        // The root is a technical node without a record and is left out, but its children are
        // visited.
        const out = node.id === ROOT_ID ? [] : [node];
        // Keeps the embedded map itself and stops there, even when `getChild` is set.
        if (options.excludeEmbededLayers && node.id.includes("qmmap")) return out;
        for (const child of node.children) {
          const c = tree.getNode(child);
          if (c) out.push(...visit(c));
        }
        return out;
      };
      return start ? visit(start) : [];
    }

    getNode(target: string | Element): TreeNode | undefined {
      return this.#tree?.getNode(target);
    }

    getNodeById(id: unknown): TreeNode | undefined {
      const tree = this.#tree;
      if (!tree) return undefined;
      // Searches by the id in the node's data rather than by record, and returns the first match.
      for (const nodeId of tree.allIds()) {
        const node = tree.getNode(nodeId);
        // Loosely, so that "12" finds 12.
        if (node && node.data.id !== undefined && String(node.data.id) === String(id)) return node;
      }
      return undefined;
    }

    getLayerById(id: unknown): LayerRecord | undefined {
      // Ids are compared as text, so 15 and "15" find the same record.
      return this.#index.get(String(id));
    }
  }

  // Restores the page state but leaves trees and registered plugins alone. The settings need a
  // fresh object because lists write their options into the present one.
  const reset = () => {
    page.settings = defaultSettings();
    page.current = undefined;
    page.hub = {};
    page.colourless.clear();
    page.menuNode = undefined;
    page.styleSheets.clear();
  };

  return { LayerList, page, reset };
}
