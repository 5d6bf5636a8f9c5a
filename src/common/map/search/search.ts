/**
 * `search` of `tvx`: full-text search over the attribute values of the
 * open map's features. One page of matches at a time comes from the
 * service's "search.json" (online) or from the native map engine through
 * the REST client's offline route, and is labelled by the layers' column
 * aliases. Which fields are searched and shown come from the map's options
 * "SEARCH_FIELDS" and "RESULT_FIELDS", else from the viewer's layers.
 *
 * @example
 * tvx.search.perform({ query: "zagreb" }).done((page) => page.data.length);
 * new tvx.search.Search({ query: "zagreb" }).done((results) => results.total);
 */
import { type DeferredPromise, rejected, resolved, when } from "../../../platform/deferred.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import {
  extractOptionValue,
  type FieldOptions,
  fieldsFromLayers,
  fieldsText,
  type ResultFields,
  type SearchFields,
  type SearchLayer,
} from "./fields.ts";
import {
  type BoundsFactory,
  emptyPage,
  processResults,
  type SearchAnswer,
  type SearchPage,
} from "./results.ts";
import {
  makeSearchClass,
  type PageResult,
  type SearchClass,
  type SearchOptions,
} from "./search-run.ts";

type Result = DeferredPromise<any[], any[], any[]>;

export const NO_MAP_ID = "Map id is not defined";
/** The projection library's WGS 84 longitude/latitude, sent when the map names none. */
export const WGS84_DEFINITION = "+proj=longlat +datum=WGS84 +no_defs";
export const WGS84_SRID = "4326";
export const DEFAULT_PAGE_SIZE = 10;

export interface SearchLonLat {
  lon: number | null;
  lat: number | null;
  transform(source: unknown, destination: unknown): SearchLonLat;
}

export interface SearchViewer {
  mapId: unknown;
  layers?: readonly SearchLayer[] | null;
  projection: unknown;
  instance?: { projection?: unknown; epsg?: unknown } | null;
}

export interface SearchDeps {
  rest: { get(resource: string, params?: Record<string, unknown> | null): Result };
  /** The map library: offline mode, coordinates and rectangles. */
  library(): {
    offlineMode(): boolean;
    LonLat: new (lon: unknown, lat: unknown) => SearchLonLat;
  };
  bounds: BoundsFactory;
  /** The map page's viewer, where one is made. */
  viewer(): SearchViewer | undefined;
  /** The user's lists of maps ({`data`}) and projects (a list). */
  user(): { maps(): Result; projects(): Result } | undefined;
  /** The location service's latest position. */
  position(): { latitude?: number | null; longitude?: number | null } | null | undefined;
  log: ModuleLog;
}

export interface SearchModule {
  setDebug(value: DebugValue): void;
  /** One page of matches; fails with "Map id is not defined" without a map. */
  perform(options?: SearchOptions): PageResult;
  Search: SearchClass;
  getFieldOptions(mapId: unknown): DeferredPromise<[FieldOptions], unknown[]>;
  getFieldsFromMap(): ResultFields;
  extractOptionValue(options: unknown, name: string): unknown;
  getSearchResults(
    query: string | undefined,
    searchFields: SearchFields,
    resultFields: ResultFields,
    page?: number,
    pageSize?: number,
  ): PageResult;
  processResults(
    resultFields: ResultFields,
    page: number,
    pageSize: number,
    answer: SearchAnswer,
  ): SearchPage;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== "";

interface ListedEntry {
  id?: unknown;
  mapId?: unknown;
  options?: unknown;
}

export function createSearch(deps: SearchDeps): SearchModule {
  const { log } = deps;

  function getFieldsFromMap(): ResultFields {
    return fieldsFromLayers(deps.viewer()?.layers);
  }

  function getFieldOptions(mapId: unknown): DeferredPromise<[FieldOptions], unknown[]> {
    const user = deps.user();
    const lists = user ? when(user.maps(), user.projects()) : resolved(undefined, undefined);
    return lists.then((maps: unknown, projects: unknown) => {
      const mapEntries = (maps as { data?: unknown } | undefined)?.data;
      const entries = [
        ...(Array.isArray(mapEntries) ? mapEntries : []),
        ...(Array.isArray(projects) ? projects : []),
      ] as (ListedEntry | null)[];
      const wanted = String(mapId);
      const entry = entries.find(
        (e) =>
          !!e &&
          !(given(e.id) && String(e.id) !== wanted) &&
          !(given(e.mapId) && String(e.mapId) !== wanted),
      );
      let search = entry
        ? (extractOptionValue(entry.options, "SEARCH_FIELDS", log) as SearchFields | undefined)
        : undefined;
      let results = entry
        ? (extractOptionValue(entry.options, "RESULT_FIELDS", log) as ResultFields | undefined)
        : undefined;
      let computed: ResultFields | undefined;
      if (!search) {
        computed = getFieldsFromMap();
        if (deps.library().offlineMode()) search = { ...computed };
        else search = Object.fromEntries(Object.keys(computed).map((id) => [id, "all" as const]));
      }
      results ??= computed ?? getFieldsFromMap();
      return { search, results } as FieldOptions;
    }) as DeferredPromise<[FieldOptions], unknown[]>;
  }

  /** The map's projection text and SRID, WGS 84 when the description names none. */
  function projectionOf(viewer: SearchViewer | undefined): { proj4: unknown; srid: unknown } {
    const instance = viewer?.instance;
    if (given(instance?.projection) && given(instance?.epsg))
      return { proj4: instance!.projection, srid: instance!.epsg };
    return { proj4: WGS84_DEFINITION, srid: WGS84_SRID };
  }

  function getSearchResults(
    query: string | undefined,
    searchFields: SearchFields,
    resultFields: ResultFields,
    page?: number,
    pageSize?: number,
  ): PageResult {
    const pageNumber = page || 1;
    const size = pageSize || DEFAULT_PAGE_SIZE;
    const fields = fieldsText(searchFields ?? {});
    if (fields === "") return resolved(emptyPage(size));
    const viewer = deps.viewer();
    const { proj4, srid } = projectionOf(viewer);
    const current = deps.position();
    const lon = Number.isFinite(current?.longitude) ? current!.longitude : 0;
    const lat = Number.isFinite(current?.latitude) ? current!.latitude : 0;
    const at = new (deps.library().LonLat)(lon, lat).transform("EPSG:4326", viewer?.projection);
    return deps.rest
      .get("search.json", {
        query,
        no_media_format: true,
        fields,
        x: at.lon,
        y: at.lat,
        columns_meta: true,
        proj4,
        srid,
        page: pageNumber,
        perpage: size,
      })
      .then((answer: SearchAnswer) =>
        processResults(resultFields ?? {}, pageNumber, size, answer, deps.bounds),
      ) as PageResult;
  }

  function perform(options: SearchOptions = {}): PageResult {
    const mapId = given(options.mapId) ? options.mapId : deps.viewer()?.mapId;
    // The page result is a deferred result with members of its own, which a plain failure lacks.
    if (!given(mapId)) return rejected(NO_MAP_ID) as unknown as PageResult;
    // The page result is a deferred result with members of its own, added on it here.
    return getFieldOptions(mapId)
      .then((fieldOptions) =>
        getSearchResults(
          options.query,
          fieldOptions.search,
          fieldOptions.results,
          options.page,
          options.pageSize,
        ),
      )
      .fail((...failure: unknown[]) => {
        log.log("search failed.");
        log.detail(failure);
      }) as unknown as PageResult;
  }

  return {
    setDebug: (value) => log.setDebug(value),
    perform,
    Search: makeSearchClass(perform),
    getFieldOptions,
    getFieldsFromMap,
    extractOptionValue: (options, name) => extractOptionValue(options, name, log),
    getSearchResults,
    processResults: (resultFields, page, pageSize, answer) =>
      processResults(resultFields, page, pageSize, answer, deps.bounds),
  };
}
