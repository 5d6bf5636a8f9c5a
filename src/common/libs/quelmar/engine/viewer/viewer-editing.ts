/**
 * Feature editing of `Viewer`: `editFeature` reads one stored feature's
 * geometry, lets the user reshape it in the drawing scene and saves it;
 * `editAccept` and `editCancel` end the edit in the scene. One edit runs at a
 * time: a new one cancels the one in progress and starts when it has failed.
 * Selection is off while an edit runs. The edit itself runs in the drawing
 * scene (`add`, `edit`, `editAccept`, `editCancel` of `graphic`).
 *
 * @example
 * viewer.editFeature(12, 345).done(() => console.log("saved"));
 * viewer.editAccept();
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import { Line, Multiline } from "../../api/geo/geometry.ts";
import { fromOGC } from "../../api/geo/wkt.ts";

export const EDIT_ERRORS = {
  layer: "Invalid layer id",
  feature: "Unknown feature",
  geometry: "Invalid feature geometry",
  cancelled: "Cancelled",
  update: "Error updating feature",
  /** The drawing scene has no editing yet. */
  scene: "The drawing scene cannot edit features.",
} as const;

export interface EditOptions {
  cascade?: boolean;
  dontReset?: boolean;
}

/** The drawing scene as an edit uses it. */
export interface EditingScene {
  add?(feature: unknown): unknown;
  edit?(feature: unknown): DeferredPromise<[unknown?], unknown[]>;
  remove?(feature: unknown): unknown;
  editAccept?(): unknown;
  editCancel?(): unknown;
}

type Thenable = DeferredPromise<any[], any[]>;

export interface ViewerEditingDeps {
  namespace: () => {
    features?: {
      byId(layerId: unknown, featureId: unknown, params: unknown): Thenable;
      update(layerId: unknown, featureId: unknown, data: unknown, query: unknown): Thenable;
    };
    layers?: { reset(mapId: unknown, ids: unknown, options?: unknown): Thenable };
    GraphicFeature?: new (geometry: unknown) => unknown;
  };
  global: Record<string, unknown>;
}

interface EditingViewer {
  editing: unknown;
  mapId: unknown;
  graphic: unknown;
  loading: { done(run: () => void): unknown };
  instance?: { reload?(...args: unknown[]): unknown };
  layerById(id: unknown): unknown;
  select(on: boolean): unknown;
  /** Put on the prototype beside `editFeature`, from the members below. */
  editCancel(): unknown;
}

const geometryText = (geometry: unknown) =>
  typeof (geometry as { toOGC?(): string })?.toOGC === "function"
    ? (geometry as { toOGC(): string }).toOGC()
    : String(geometry);

export function addViewerEditing(prototype: object, deps: ViewerEditingDeps): void {
  function start(
    viewer: EditingViewer,
    edit: Deferred,
    layerId: unknown,
    featureId: unknown,
    options: EditOptions,
  ) {
    if (layerId === undefined || layerId === null || !viewer.layerById(layerId)) {
      edit.reject(EDIT_ERRORS.layer);
      return;
    }
    // Without a feature id nothing could ever be read: the edit fails at once.
    if (featureId === undefined || featureId === null || featureId === "") {
      edit.reject(EDIT_ERRORS.feature);
      return;
    }
    viewer.select(false);
    edit.always(() => viewer.select(true));
    const ns = deps.namespace();
    const scene = viewer.graphic as EditingScene | null;
    if (!ns.features) {
      edit.reject(EDIT_ERRORS.feature);
      return;
    }
    ns.features
      .byId(layerId, featureId, { geometry: "wkt" })
      .done((feature: { geometry?: unknown; layerId?: unknown; id?: unknown } | undefined) => {
        const text = feature?.geometry;
        const geometry = typeof text === "string" && text !== "" ? fromOGC(text) : null;
        if (!geometry) {
          edit.reject(EDIT_ERRORS.geometry);
          return;
        }
        const isLine = geometry instanceof Line || geometry instanceof Multiline;
        const Feature = ns.GraphicFeature;
        const shape = Feature ? new Feature(geometry) : { geometry };
        // A line is drawn wider than its preset, to be easier to grab.
        if (isLine) (shape as { style?(fields: object): unknown }).style?.({ size: 5 });
        deps.global.editGraphic = shape;
        if (!scene?.add || !scene.edit) {
          edit.reject(EDIT_ERRORS.scene);
          return;
        }
        scene.add(shape);
        edit.always(() => scene.remove?.(shape));
        scene
          .edit(shape)
          .done((changed?: unknown) => {
            const layer = feature?.layerId ?? layerId;
            const id = feature?.id ?? featureId;
            ns.features!.update(
              layer,
              id,
              { geometry: geometryText(changed ?? geometry) },
              { use_map_srid: true },
            )
              .done(() => {
                if (options.dontReset || !ns.layers) {
                  edit.resolve();
                  return;
                }
                ns.layers
                  .reset(viewer.mapId, [layer], options.cascade ? { cascade: true } : undefined)
                  .done(() => {
                    edit.resolve();
                    viewer.instance?.reload?.();
                  })
                  .fail(() => edit.resolve());
              })
              .fail(() => edit.reject(EDIT_ERRORS.update));
          })
          .fail(() => edit.reject(EDIT_ERRORS.cancelled));
      })
      .fail(() => edit.reject(EDIT_ERRORS.feature));
  }

  const members = {
    editFeature(
      this: EditingViewer,
      layerId: unknown,
      featureId: unknown,
      options: EditOptions = {},
    ) {
      const edit = deferred();
      const running = this.editing as Deferred | null;
      const begin = () => start(this, edit, layerId, featureId, options ?? {});
      if (running && running.state() === "pending") {
        running.fail(begin);
        this.editCancel();
      } else this.loading.done(begin);
      this.editing = edit;
      return edit.promise();
    },
    editAccept(this: EditingViewer) {
      if ((this.editing as Deferred | null)?.state() === "pending")
        (this.graphic as EditingScene | null)?.editAccept?.();
      return this;
    },
    editCancel(this: EditingViewer) {
      if ((this.editing as Deferred | null)?.state() === "pending")
        (this.graphic as EditingScene | null)?.editCancel?.();
      return this;
    },
  };
  Object.assign(prototype, members);
}
