/**
 * The user's targets: the lists of maps, of the selected map's layers and
 * of projects, each cached in the store, the form of the selection, and
 * the selectors of map, layer and project. The selection is hierarchical:
 * a map drops the layer, the form and the project; a layer drops the form;
 * a project sets map and layer together and drops the form.
 */
import { deferred, rejected, resolved } from "../../platform/deferred.ts";
import { type Result, segment, type UserContext } from "./context.ts";
import { DEFAULT_PROJECTS_OPTION } from "./store-keys.ts";
import {
  clears,
  formFromLayer,
  formFromProject,
  idOf,
  mapsOfAnswer,
  type ProjectRecord,
  projectsFromMaps,
  type Target,
} from "./target-records.ts";

export function createTargets(ctx: UserContext) {
  const { deps, log } = ctx;
  const store = () => ctx.store();
  const raise = (event: "mapsLoaded" | "layersLoaded" | "projectsLoaded" | "formSelected") =>
    ctx.self().trigger(event);

  /** The map option that marks projects (the store's value read directly, never a stale copy). */
  function projectsOption(): string {
    const name = store().value("projectsOption");
    return name ? String(name) : DEFAULT_PROJECTS_OPTION;
  }

  /** The cached value, when not forced and present. */
  const cached = (key: string, forced: unknown) =>
    !forced && store().has(key) ? { value: store().value(key) } : undefined;

  /** A list read with the loading indicator, unless silent; the cache stays as it was on failure. */
  function listRead(
    resource: string,
    params: Record<string, unknown>,
    silently: unknown,
    keep: (answer: unknown) => unknown,
  ): Result {
    const result = deferred<any[], any[]>();
    if (!silently) deps.loader.show();
    deps
      .rest()
      .get(resource, params)
      .always(() => {
        if (!silently) deps.loader.hide();
      })
      .done((answer) => {
        try {
          result.resolve(keep(answer));
        } catch (error) {
          log.log("could not keep the list:", String(error));
          result.reject();
        }
      })
      .fail((...failure) => result.reject(...failure));
    return result.promise();
  }

  function discardPackageAndForm(): void {
    const ns = deps.namespace();
    ns.packages?.destroyCurrent?.();
    ns.form?.remove?.();
  }

  /**
   * Keeps a map's layers as the selected map's: an answer that comes after
   * another map (or none) was selected is dropped, else it would stand for
   * the new selection's layers.
   */
  function keepLayers(mapId: unknown, answer: unknown): void {
    if (!store().has("selectedMapId")) return;
    if (String(store().value("selectedMapId")) !== String(mapId)) return;
    store().value("userLayers", answer);
    raise("layersLoaded");
  }

  const targets = {
    maps(forceRefresh?: unknown, silently?: unknown): Result {
      const hit = cached("userMaps", forceRefresh);
      if (hit) return resolved(hit.value);
      return listRead(
        "maps",
        {
          has_options: `!${projectsOption()}`,
          type: "private,shared",
          expand: "options,permissions",
          order_by: "accessed:desc",
          perpage: 40,
          nototal: 1,
        },
        silently,
        (answer) => {
          store().value("userMaps", answer);
          raise("mapsLoaded");
          return answer;
        },
      );
    },

    layers(forceRefresh?: unknown, silently?: unknown): Result {
      const hit = cached("userLayers", forceRefresh);
      if (hit) return resolved(hit.value);
      if (!store().has("selectedMapId")) return rejected();
      const mapId = store().value("selectedMapId");
      return listRead(
        `maps/${segment(mapId)}/layers`,
        { expand: "datasource" },
        silently,
        (answer) => {
          keepLayers(mapId, answer);
          return answer;
        },
      );
    },

    projects(forceRefresh?: unknown, silently?: unknown): Result {
      const hit = cached("userProjects", forceRefresh);
      if (hit) return resolved(hit.value);
      const option = projectsOption();
      return listRead(
        "maps",
        {
          has_options: option,
          expand: "options,permissions",
          type: "private,shared",
          order_by: "accessed:desc",
          perpage: 40,
          nototal: 1,
        },
        silently,
        (answer) => {
          const projects = projectsFromMaps(mapsOfAnswer(answer), option, (line) => log.log(line));
          store().value("userProjects", projects);
          raise("projectsLoaded");
          return projects;
        },
      );
    },

    form(forceRefresh?: unknown): Result {
      const hit = cached("selectedLayerForm", forceRefresh);
      if (hit) return resolved(hit.value);
      if (!forceRefresh && store().has("selectedProjectId")) {
        const id = String(store().value("selectedProjectId"));
        const stored = store().value("userProjects");
        const project = (Array.isArray(stored) ? (stored as ProjectRecord[]) : []).find(
          (p) => String(p?.id) === id,
        );
        if (project) {
          const record = formFromProject(project);
          store().value("selectedLayerForm", record);
          raise("formSelected");
          return resolved(record);
        }
      }
      const layerId = store().value("selectedLayerId");
      if (layerId === undefined || layerId === null || layerId === "") return resolved(null);
      const result = deferred<any[], any[]>();
      deps
        .rest()
        .get(`layers/${segment(layerId)}.json`, { expand: "form" })
        .done((layer) => {
          const record = formFromLayer(layer);
          if (!record) {
            log.log(`layer ${layerId} has no form.`);
            result.resolve(null);
            return;
          }
          store().value("selectedLayerForm", record);
          raise("formSelected");
          result.resolve(record);
        })
        .fail((...failure) => result.reject(...failure));
      return result.promise();
    },

    /**
     * Selects the map and, unless told not to, reads its layers and shows
     * them; gives that read (settled when the layers are shown), or nothing.
     */
    selectMapAndLayers(map: Target, dontGetLayers?: unknown): Result | undefined {
      const id = idOf(map);
      if (clears(id)) {
        store().remove("selectedMapId");
        discardPackageAndForm();
      } else {
        ctx.put("selectedMapId", id);
      }
      for (const key of ["userLayers", "selectedLayerId", "selectedLayerForm", "selectedProjectId"])
        store().remove(key);
      ctx.self().trigger("mapSelected");
      if (dontGetLayers) return undefined;
      const read = targets.layers();
      const shown = deferred<any[], any[]>();
      read
        .done((answer) => deps.namespace().ui?.displayLayers?.(answer))
        .fail(() => deps.namespace().ui?.displayLayers?.())
        .always(() => shown.resolve());
      return shown.promise();
    },

    selectLayer(layer: Target): void {
      const id = idOf(layer);
      store().remove("selectedLayerForm");
      if (clears(id)) {
        store().remove("selectedLayerId");
        discardPackageAndForm();
      } else {
        ctx.put("selectedLayerId", id);
      }
      ctx.self().trigger("layerSelected");
    },

    selectProject(project: Target): void {
      const id = idOf(project);
      const stored = store().value("userProjects");
      const list = Array.isArray(stored) ? (stored as ProjectRecord[]) : [];
      const found = clears(id) ? undefined : list.find((p) => String(p?.id) === String(id));
      if (!clears(id) && !found) {
        log.log(`no project ${String(id)} in the stored list; the selection stays.`);
        return;
      }
      store().remove("selectedLayerForm");
      if (!found) {
        for (const key of ["userLayers", "selectedProjectId", "selectedLayerId", "selectedMapId"])
          store().remove(key);
        discardPackageAndForm();
      } else {
        ctx.put("selectedProjectId", id);
        ctx.put("selectedLayerId", found.layerId);
        ctx.put("selectedMapId", found.mapId);
      }
      // Raised before the project's layers are read, which it does not wait for.
      ctx.self().trigger("projectSelected");
      if (!found) return;
      deps
        .rest()
        .get(`maps/${segment(found.mapId)}/layers`, { expand: "datasource" })
        .done((answer) => keepLayers(found.mapId, answer))
        .fail(() => log.log(`could not read the layers of project ${String(id)}.`));
    },
  };
  return targets;
}
