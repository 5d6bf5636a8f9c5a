/**
 * The first-time selection of a new account's first log-in: the first of
 * the user's projects, or the sample map "Sample: Tavrix" with its layer
 * "TVX Sample Layer" and the layer's form; on success the first-time user
 * option goes, on the service and from the record.
 */
import { deferred, rejected } from "../../platform/deferred.ts";
import { Queue } from "../libs/quelmar/exports.ts";
import type { Result, UserContext } from "./context.ts";
import { SAMPLE_LAYER, SAMPLE_MAP } from "./store-keys.ts";
import type { MapRecord } from "./target-records.ts";
import type { createTargets } from "./targets.ts";

function listData(answer: unknown): MapRecord[] {
  const data = (answer as { data?: unknown } | null)?.data;
  return Array.isArray(data) ? (data as MapRecord[]) : [];
}

export function createFirstTime(ctx: UserContext, targets: ReturnType<typeof createTargets>) {
  const { deps, log } = ctx;
  const store = () => ctx.store();

  /** Selects the sample map and its layer, and loads the layer's form. */
  function handleFirstTimeMapsAndLayers(): Result {
    const result = deferred<any[], any[]>();
    new Queue([
      () => targets.maps(false, true),
      (answer: unknown) => {
        const map = listData(answer).find((m) => m?.name === SAMPLE_MAP);
        if (!map) return rejected(`no map named "${SAMPLE_MAP}"`);
        const shown = targets.selectMapAndLayers(map);
        return shown ?? rejected();
      },
      () => targets.layers(),
      (answer: unknown) => {
        const layer = listData(answer).find((l) => l?.name === SAMPLE_LAYER);
        if (!layer) return rejected(`no layer named "${SAMPLE_LAYER}"`);
        targets.selectLayer(layer);
        return targets.form(true);
      },
    ])
      .done(() => result.resolve())
      .fail((values) => result.reject(...values));
    return result.promise();
  }

  /** Selects the first project, or, without projects, the sample map and layer. */
  function handleFirstTimeProjects(): Result {
    const result = deferred<any[], any[]>();
    targets
      .projects()
      .done((projects: unknown) => {
        if (!Array.isArray(projects) || projects.length === 0) {
          handleFirstTimeMapsAndLayers()
            .done(() => result.resolve())
            .fail((...f) => result.reject(...f));
          return;
        }
        targets.selectProject(projects[0]);
        result.resolve();
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  /** The first-time option goes on the service (not awaited) and from the record. */
  function removeFirstTimeOption(): void {
    deps
      .rest()
      .del("/users/current/options/TVX_FIRST_TIME")
      .fail(() => log.log("could not remove the first-time option on the service."));
    const record = ctx.data();
    if (!record?.options) return;
    delete record.options.TVX_FIRST_TIME;
    store().value("currentUserData", record);
  }

  return { handleFirstTimeMapsAndLayers, handleFirstTimeProjects, removeFirstTimeOption };
}
