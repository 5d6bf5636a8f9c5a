/**
 * The maps module of the app: the kinds of the tab shown and the REST read
 * of the maps list, whose answer is kept under "userMaps".
 *
 * @example
 * maps.types = ["shared"];
 * maps.load().done((list) => list.length);
 */
import type { StorageModule } from "../../common/core/store/storage.ts";
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import { likeLiteral } from "../../platform/map-data/where.ts";

/** A map record as the service lists it; only these fields are read. */
export interface MapRecord {
  id: number | string;
  name?: string;
  accessed?: unknown;
  created?: unknown;
  timestamp?: number;
  options?: { option_name: string; option_value: unknown }[];
  [field: string]: unknown;
}

export interface MapsAnswer {
  data?: MapRecord[];
  total?: number;
  [field: string]: unknown;
}

export interface MapsDeps {
  rest(): {
    get(resource: string, params?: Record<string, unknown> | null): DeferredPromise<[any], any[]>;
  };
  store(): Pick<StorageModule, "value">;
  /** Who is logged in (the session's key); an answer that comes after a change of user is dropped. */
  session?(): unknown;
}

export interface MapsModule {
  /** The kinds of the tab shown; ["private"] at first. */
  types: string[];
  /** Reads the maps of `types`, newest access first; at most 100. */
  load(search?: string): DeferredPromise<[MapRecord[]], any[]>;
}

export const PAGE_SIZE = 100;

/**
 * The condition "the name holds the text, in any case": the text stands
 * only inside a quoted literal, its quotes doubled and its wildcards escaped.
 */
export function nameContains(search: string): string {
  const literal = likeLiteral(search).replace(/'/g, "''");
  return `name ILIKE '%${literal}%'`;
}

/** The map ids that have a record in the stored offline list. */
function offlineMapIds(stored: unknown): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(stored)) return ids;
  for (const record of stored) {
    const mapId = (record as { mapId?: unknown } | null)?.mapId;
    if (mapId != null) ids.add(String(mapId));
  }
  return ids;
}

export function createMaps(deps: MapsDeps): MapsModule {
  /** The read under way: the same read asked again meanwhile (the onboarding and the list after a log-in) shares it. */
  let pending: {
    key: string;
    asker: unknown;
    result: DeferredPromise<[MapRecord[]], any[]>;
  } | null = null;

  const module: MapsModule = {
    types: ["private"],
    load(search) {
      const params: Record<string, unknown> = {
        page: 1,
        perpage: PAGE_SIZE,
        order_by: "accessed:desc",
        expand: "options",
      };
      if (module.types.length < 3) params.type = module.types.join(",");
      if (search) params.where = nameContains(search);
      const asker = deps.session?.();
      const key = JSON.stringify(params);
      if (pending && pending.key === key && pending.asker === asker) return pending.result;
      const result = deferred<[MapRecord[]], any[]>();
      const shared = { key, asker, result: result.promise() };
      pending = shared;
      result.always(() => {
        if (pending === shared) pending = null;
      });
      deps
        .rest()
        .get("maps", params)
        .done((answer: MapsAnswer) => {
          // A log-out removes the stored list: a late answer must not bring it back for the next user.
          if (deps.session && deps.session() !== asker) {
            result.reject("The user changed while the maps were read.");
            return;
          }
          const data = Array.isArray(answer?.data) ? answer.data : [];
          deps.store().value("userMaps", keepOffline(answer ?? {}, data));
          result.resolve(data.slice(0, PAGE_SIZE));
        })
        .fail((...details: any[]) => result.reject(...details));
      return result.promise();
    },
  };

  /**
   * The stored answer keeps, after its own entries, the earlier maps that
   * have an offline record, so that the offline list restored at the next
   * start finds every downloaded map whatever tab was read last.
   */
  const keepOffline = (answer: MapsAnswer, data: MapRecord[]): MapsAnswer => {
    const offline = offlineMapIds(deps.store().value("offlineData"));
    if (offline.size === 0) return answer;
    const previous = (deps.store().value("userMaps") as MapsAnswer | null | undefined)?.data;
    if (!Array.isArray(previous)) return answer;
    const listed = new Set(data.map((map) => String(map.id)));
    const kept = previous.filter(
      (map) => map && offline.has(String(map.id)) && !listed.has(String(map.id)),
    );
    if (kept.length === 0) return answer;
    const total = (typeof answer.total === "number" ? answer.total : data.length) + kept.length;
    return { ...answer, data: [...data, ...kept], total };
  };

  return module;
}
