/**
 * The hand-off of a map to Serkal, the maker's map-making web app:
 * `createAsSerkalProject` marks the map as a Serkal project (the map option
 * "TOBRUN_PROJECT" "1") unless its options already say so, and
 * `openInSerkal` marks the current map and opens it in Serkal in a new
 * window, at the address the embedding page gives for the app "serkal"
 * (no such page function, nothing opened). Both wait for the map's load.
 *
 * @example
 * viewer.createAsSerkalProject(7).done(() => console.log("a Serkal project"));
 * viewer.openInSerkal();
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";

export const SERKAL_OPTION = "TOBRUN_PROJECT";
export const SERKAL_APP = "serkal";
export const SERKAL_REFUSED =
  "Problem with opening map in Serkal! You don't have edit rights for this map. Please contact owner of the map!";

type Thenable = DeferredPromise<any[], any[]>;

export interface ViewerSerkalDeps {
  namespace: () => {
    options?: { create(target: unknown, data: unknown): Thenable };
    maps?: { byId(id: unknown): Thenable };
  };
  /** The embedding page's base address of a web app by name (ending in "/"), when it has one. */
  appAddress: (name: string) => string | undefined;
  /** Opens an address in a new window (the platform's address opener). */
  open: (url: string) => void;
  /** Shows a message to the user. */
  alert: (text: string) => void;
}

interface SerkalViewer {
  mapId: unknown;
  options: Record<string, unknown> | null;
  loading: { done(run: () => void): unknown };
}

export function addViewerSerkal(prototype: object, deps: ViewerSerkalDeps): void {
  function mark(viewer: SerkalViewer, mapId: unknown): DeferredPromise<[], []> {
    const result = deferred<[], []>();
    viewer.loading.done(() => {
      if (String(viewer.options?.[SERKAL_OPTION] ?? "") === "1") {
        result.resolve();
        return;
      }
      const options = deps.namespace().options;
      if (!options) {
        result.reject();
        return;
      }
      options
        .create({ resource: "maps", id: mapId }, { option_name: SERKAL_OPTION, option_value: "1" })
        .done(() => result.resolve())
        .fail(() => result.reject());
    });
    return result.promise();
  }

  Object.assign(prototype, {
    createAsSerkalProject(this: SerkalViewer, mapId: unknown) {
      return mark(this, mapId);
    },
    openInSerkal(this: SerkalViewer) {
      const mapId = Number.parseInt(String(this.mapId), 10);
      mark(this, mapId)
        .done(() => {
          deps
            .namespace()
            .maps?.byId(mapId)
            .done((map: { name?: unknown } | undefined) => {
              const base = deps.appAddress(SERKAL_APP);
              if (typeof base !== "string") return;
              const name = encodeURIComponent(String(map?.name ?? ""));
              deps.open(`${base}map/${mapId}/${name}`);
            });
        })
        .fail(() => deps.alert(SERKAL_REFUSED));
    },
  });
}
