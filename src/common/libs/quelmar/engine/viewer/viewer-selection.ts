/**
 * `ViewerSelection`: the features selected in a Viewer, by layer, in the
 * order they were added, with its own events "featureAdd",
 * "featureRemove", "selectionClear" and "multipleFeaturesAdd".
 *
 * @example
 * viewer.selection.featureAdd(function (f) { console.log(f.featureId, f.layerId); });
 * viewer.selection.add(10, 5).count(); // 1
 */
import { trigger } from "../../../../../platform/events.ts";
import type { EngineViewerLike } from "../../api/helper/viewer-types.ts";
import { bindHandler, unbindHandler, type ViewerHandler } from "./viewer-events.ts";

export const INVALID_SELECTION_ARGUMENTS = "Invalid constructor arguments.";

/** One selected feature. */
export interface SelectedFeature {
  featureId: unknown;
  layerId: unknown;
}

/** What the selection needs of the library. */
export interface SelectionDeps {
  oid(): string;
  highlight(engine: EngineViewerLike, ids: unknown, layerId: unknown, flag: unknown): void;
  /** Whether the value is a Viewer. */
  isViewer(value: unknown): boolean;
}

export interface ViewerSelectionConstructor {
  new (viewer: unknown): ViewerSelection;
}

export interface ViewerSelection {
  /** Set by callers while a multi-selection key is held. */
  ctrlDown: boolean;
  add(featureId: unknown, layerId: unknown, silent?: unknown): this;
  remove(featureId: unknown, layerId: unknown): this;
  toggle(featureId: unknown, layerId: unknown): this;
  clear(layerId?: unknown): this;
  isSelected(featureId: unknown, layerId: unknown): boolean;
  selected(): Array<{ featureId: unknown; layerId: string }>;
  selected(list: readonly SelectedFeature[]): this;
  count(): number;
  highlightSelected(): this;
  clearHighlight(): this;
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
  featureAdd(handler: ViewerHandler): this;
  featureRemove(handler: ViewerHandler): this;
  selectionClear(handler: ViewerHandler): this;
}

/**
 * The library functions are passed in and captured by the class, so the selection can run without
 * a real engine or Viewer.
 */
export function createViewerSelectionClass(deps: SelectionDeps): ViewerSelectionConstructor {
  class Selection implements ViewerSelection {
    ctrlDown = false;
    /** Layer id (a record key, so text) to the selected feature ids. */
    #byLayer: Record<string, unknown[]> = {};
    /**
     * Must equal the total length of the lists in #byLayer; every method that changes a list
     * adjusts it too.
     */
    #count = 0;
    readonly #channel = {};
    readonly #oid = deps.oid();
    /**
     * The viewer is kept rather than its engine, and `instance` is read at each use, so an engine
     * that appears later is picked up.
     */
    readonly #viewer: { instance?: EngineViewerLike };

    constructor(viewer: unknown) {
      if (!deps.isViewer(viewer)) throw INVALID_SELECTION_ARGUMENTS;
      this.#viewer = viewer as { instance?: EngineViewerLike };
    }

    /**
     * Appends the selection as the last argument of each event, after the event's own data.
     */
    #raise(name: string, ...args: unknown[]): void {
      trigger(this.#channel, name, [...args, this]);
    }

    /**
     * Adding a feature twice changes nothing and raises no event. With `silent` the state changes
     * without "featureAdd", which the bulk form of selected() relies on.
     */
    add(featureId: unknown, layerId: unknown, silent?: unknown): this {
      if (this.isSelected(featureId, layerId)) return this;
      const key = String(layerId);
      (this.#byLayer[key] ??= []).push(featureId);
      this.#count++;
      if (!silent) this.#raise("featureAdd", { featureId, layerId });
      return this;
    }

    remove(featureId: unknown, layerId: unknown): this {
      const list = this.#byLayer[String(layerId)];
      const at = list ? list.indexOf(featureId) : -1;
      if (!list || at < 0) return this;
      list.splice(at, 1);
      // An emptied list is dropped, so a layer key exists only while it has features.
      if (list.length === 0) delete this.#byLayer[String(layerId)];
      this.#count--;
      // Raised after the state has changed, because listeners such as the one in wireSelection
      // read selected() to highlight what remains.
      this.#raise("featureRemove", { featureId, layerId });
      return this;
    }

    toggle(featureId: unknown, layerId: unknown): this {
      return this.isSelected(featureId, layerId)
        ? this.remove(featureId, layerId)
        : this.add(featureId, layerId);
    }

    /**
     * Clears one layer if it has selected features, otherwise everything. With features in layers
     * 5 and 6, clear(6) leaves layer 5, while clear() and clear(99) empty both.
     */
    clear(layerId?: unknown): this {
      const key = String(layerId);
      const list = layerId === undefined || layerId === null ? undefined : this.#byLayer[key];
      if (list && list.length > 0) {
        this.#count -= list.length;
        delete this.#byLayer[key];
      } else {
        this.#byLayer = {};
        this.#count = 0;
      }
      this.clearHighlight();
      this.#raise("selectionClear");
      return this;
    }

    /**
     * The layer id is compared as text but the feature id strictly, so after add(10, 5) the pair
     * 10 and "5" is selected, and "10" and 5 is not.
     */
    isSelected(featureId: unknown, layerId: unknown): boolean {
      return this.#byLayer[String(layerId)]?.includes(featureId) ?? false;
    }

    selected(): Array<{ featureId: unknown; layerId: string }>;
    selected(list: readonly SelectedFeature[]): this;
    /**
     * Without an array it reads: layer ids come back as text, whole-number layers in ascending
     * order, and features within a layer in the order they were added. With an array it replaces
     * the selection.
     */
    selected(list?: readonly SelectedFeature[]): unknown {
      if (!Array.isArray(list)) {
        return Object.entries(this.#byLayer).flatMap(([layerId, ids]) =>
          ids.map((featureId) => ({ featureId, layerId })),
        );
      }
      // Skipped when nothing is selected, so filling an empty selection raises no
      // "selectionClear".
      if (this.#count > 0) this.clear();
      const copy = list.map((entry) => ({ featureId: entry.featureId, layerId: entry.layerId }));
      // Added silently so that listeners get one event for the whole list instead of one per
      // feature. A duplicate entry is stored once but still appears twice in the event's list.
      for (const entry of copy) this.add(entry.featureId, entry.layerId, true);
      this.#raise("multipleFeaturesAdd", copy);
      return this;
    }

    count(): number {
      return this.#count;
    }

    /**
     * Makes one highlight call per layer, with the ids joined: features 1 and 2 of layer 5 become
     * "1,2" and 5. The false flag adds to what is already highlighted, so one layer's call does
     * not undo the previous one's.
     */
    highlightSelected(): this {
      const engine = this.#viewer.instance;
      if (!engine) return this;
      for (const [layerId, ids] of Object.entries(this.#byLayer)) {
        const whole = ids.map((id) => Number.parseInt(String(id), 10));
        deps.highlight(engine, whole.join(","), Number.parseInt(layerId, 10), false);
      }
      return this;
    }

    /**
     * An empty id list with the flag true removes all highlighting and leaves the selection itself
     * as it is.
     */
    clearHighlight(): this {
      const engine = this.#viewer.instance;
      if (engine) deps.highlight(engine, "", null, true);
      return this;
    }

    /**
     * The same shape that the Viewer gives the shared bind helpers, but without an `engine`
     * function, as these events come from the selection itself.
     */
    #target() {
      return { self: this, oid: this.#oid, channel: this.#channel };
    }

    bind(name: string, handler: ViewerHandler): this {
      bindHandler(this.#target(), name, handler);
      return this;
    }

    unbind(name: string, handler: ViewerHandler): this {
      unbindHandler(this.#target(), name, handler);
      return this;
    }

    featureAdd(handler: ViewerHandler): this {
      return this.bind("featureAdd", handler);
    }

    featureRemove(handler: ViewerHandler): this {
      return this.bind("featureRemove", handler);
    }

    selectionClear(handler: ViewerHandler): this {
      return this.bind("selectionClear", handler);
    }
  }
  return Selection;
}
