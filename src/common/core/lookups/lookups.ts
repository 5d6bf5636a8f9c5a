/**
 * The look-ups every module calls without a namespace: the stored lists,
 * the temporary copies for display on iOS, and the projections by SRID.
 */
import type { Requests } from "../../../platform/http/index.ts";
import type { Projections } from "../../../platform/projection/index.ts";
import type { StorageModule } from "../store/storage.ts";
import { createProjFromSrid, type ProjFromSrid } from "./proj-from-srid.ts";
import { createStoredLists, type StoredLists } from "./stored-lists.ts";
import { createTempDirFileUrl, type TempCopyDeps, type TempDirFileUrl } from "./temp-copy.ts";

export interface Lookups extends StoredLists {
  getTempDirFileUrl: TempDirFileUrl;
  getProjFromSrid: ProjFromSrid;
}

export interface LookupsDeps {
  storage: Pick<StorageModule, "value">;
  platform(): string | undefined;
  file: TempCopyDeps["file"];
  projections(): Projections | null;
  /** The REST client's base address. */
  baseUrl(): string;
  requests: Requests;
}

/**
 * The four look-ups over their sources.
 *
 * @example
 * const lookups = createLookups({ storage, platform, file, projections, baseUrl, requests });
 * lookups.getLayerFromStorageById("12");
 */
export function createLookups(deps: LookupsDeps): Lookups {
  return {
    ...createStoredLists(deps.storage),
    getTempDirFileUrl: createTempDirFileUrl({ platform: deps.platform, file: deps.file }),
    getProjFromSrid: createProjFromSrid({
      projections: deps.projections,
      storage: deps.storage,
      baseUrl: deps.baseUrl,
      requests: deps.requests,
    }),
  };
}
