/**
 * The one pending edit of the collection form: existing data (a feature
 * from the map, a queued package) loaded into the form with its position
 * locked, a package aimed at the same feature, the edit toolbar instead of
 * the send toolbar, and an end by accepting (through `send`) or by a
 * cancel. When it ends the selected layer's form comes back with a fresh
 * package.
 *
 * @example
 * tvx.ui.edit.start({ itemData, location, mapId, layerId, featureId }, form, false)
 *   .done((packageId) => showQueued(packageId));
 */
import { type DeferredPromise, deferred, rejected } from "../../platform/deferred.ts";
import type { UserModule } from "../account/user.ts";

type Result = DeferredPromise<any[], any[]>;

/** What the caller gives to edit. */
export interface EditData {
  itemData?: Record<string, unknown>;
  location?: unknown;
  mapId?: unknown;
  layerId?: unknown;
  featureId?: unknown;
}

/** A form record; `forceMeThroughEdit` makes a copy of it travel with the package. */
export type EditForm = Record<string, unknown> & { forceMeThroughEdit?: boolean };

export interface EditModules {
  form?: {
    clear(): Result;
    remove(): unknown;
    load(record?: unknown, lockedLocation?: unknown, skipDependencies?: boolean): Result;
    fill(data: Record<string, unknown>, mapId?: unknown): unknown;
    items: unknown[];
  };
  packages?: {
    current(): { id: unknown } | undefined;
    createNew(
      items?: unknown,
      mapId?: unknown,
      layerId?: unknown,
      featureId?: unknown,
      userId?: unknown,
      form?: unknown,
    ): unknown;
    destroyCurrent(): unknown;
  };
  user?: Pick<UserModule, "isLoggedIn">;
}

export interface EditDeps {
  modules(): EditModules;
  storedForm(): EditForm | undefined;
  send(noFormReset: boolean): Result;
  raise(event: "editStart" | "editEnd"): void;
  setMenuButtonEnabled(enabled: boolean): void;
  /** Shows the edit toolbar (true) or the send toolbar and the form settings button (false). */
  showEditToolbar(editing: boolean): void;
  /** Listens to the user object's event; returns the function that stops listening. */
  onUser(event: "mapSelected" | "layerSelected" | "loggedOut", run: () => void): () => void;
  changePage(pageId: string): void;
  back(): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** The wait before the user's form loads again after an edit. */
export const RELOAD_DELAY_MS = 100;

interface Pending {
  result: ReturnType<typeof deferred<any[], any[]>>;
  goBack: unknown;
}

export function createCollectionEdit(deps: EditDeps) {
  let current: Pending | undefined;
  const isPending = (edit: Pending | undefined) => edit?.result.state() === "pending";
  // Steps of an edit that has ended stop, so that what the end steps load remains.
  const live = (edit: Pending) => current === edit && isPending(edit);

  function load(edit: Pending, data: EditData, record: EditForm): void {
    const { form } = deps.modules();
    if (!form) return;
    form.clear().always(() => {
      if (!live(edit)) return;
      form.remove();
      form.load(record, data.location ?? null, true).done(() => {
        if (!live(edit)) return;
        // File items name their stored files by the feature's map.
        form.fill(data.itemData ?? {}, data.mapId);
        deps.raise("editStart");
        let packageForm: EditForm | null = null;
        if (record.forceMeThroughEdit) {
          packageForm = structuredClone(record);
          delete packageForm.forceMeThroughEdit;
          delete record.forceMeThroughEdit;
        }
        deps
          .modules()
          .packages?.createNew(
            form.items,
            data.mapId,
            data.layerId,
            data.featureId,
            undefined,
            packageForm,
          );
        deps.changePage("mainPage");
      });
    });
  }

  function end(edit: Pending, stopCancelling: () => void): void {
    deps.setMenuButtonEnabled(true);
    stopCancelling();
    deps.showEditToolbar(false);
    deps.raise("editEnd");
    const { form, user } = deps.modules();
    if (!user?.isLoggedIn() || !form) return;
    // A new edit that follows at once loads its own form instead.
    const followed = () => current !== edit && isPending(current);
    form.clear().always(() => {
      if (followed()) return;
      form.remove();
      deps.setTimeout(() => {
        if (followed()) return;
        const modules = deps.modules();
        modules.form
          ?.load()
          .done(() => modules.packages?.createNew(modules.form?.items))
          .fail(() => modules.packages?.destroyCurrent());
      }, RELOAD_DELAY_MS);
      if (edit.goBack !== false) deps.back();
    });
  }

  const edit = {
    /** Loads the data into the form; resolves with the sent package's id, fails on a cancel. */
    start(data: EditData, form?: EditForm | null, goBackAfterwards?: unknown): Result {
      edit.cancel();
      const record = form ?? deps.storedForm();
      if (!record || !deps.modules().form) return rejected();
      const pending: Pending = { result: deferred<any[], any[]>(), goBack: goBackAfterwards };
      current = pending;
      load(pending, data ?? {}, record);
      deps.setMenuButtonEnabled(false);
      const stops = (["mapSelected", "layerSelected", "loggedOut"] as const).map((event) =>
        deps.onUser(event, () => {
          if (current === pending) edit.cancel();
        }),
      );
      deps.showEditToolbar(true);
      pending.result.always(() =>
        end(pending, () => {
          for (const stop of stops) stop();
        }),
      );
      return pending.result.promise();
    },

    /** Sends the edit's package; the edit stays pending when the send fails. */
    accept(): void {
      const pending = current;
      const pack = deps.modules().packages?.current();
      if (!pending || !isPending(pending) || !pack) return;
      const id = pack.id;
      deps.send(true).done(() => {
        if (live(pending)) pending.result.resolve(id);
      });
    },

    cancel(): void {
      if (current && isPending(current)) current.result.reject();
    },

    editing(): boolean {
      return isPending(current);
    },
  };
  return edit;
}

export type CollectionEdit = ReturnType<typeof createCollectionEdit>;
