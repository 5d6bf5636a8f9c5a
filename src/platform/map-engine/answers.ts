/**
 * The engine's answers from its installed packages, made by the service's
 * own reads over each package's dataset: map descriptions, REST reads,
 * search and vector tiles, so that an offline answer is the online one.
 * Where the app relies on it offline, a feature read differs: its `data`
 * is keyed by column name, its bounds are in the map's units and its
 * geometry comes as WKT unless asked otherwise.
 */
import type { Dataset, OptionRow } from "../map-data/dataset.ts";
import { RestFault } from "../map-data/faults.ts";
import { featuresAtPoint, nearest } from "../map-data/geo-reads.ts";
import { createMemoryStore, type MemoryRows } from "../map-data/memory.ts";
import type { Params } from "../map-data/params.ts";
import { readRest } from "../map-data/router.ts";
import { search } from "../map-data/search.ts";
import type { TileRequest } from "../tile-cutter/address.ts";
import { createTileCutter } from "../tile-cutter/cutter.ts";
import type { EngineStore } from "./store.ts";

/** A read the packages cannot answer: a message, never an HTTP status. */
export class OfflineAnswerError extends Error {
  override name = "OfflineAnswerError";
}

interface Packages {
  dataset: Dataset;
  /** The user each map's package was made for. */
  users: Map<number, number>;
  /** The map of each layer. */
  mapOfLayer: Map<number, number>;
  /** The user of the package installed last. */
  lastUser: number | undefined;
  /** The maps whose package cannot be read: their reads fail, the other maps' go on. */
  damaged: Set<number>;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const damagedPackage = (mapId: number) =>
  new OfflineAnswerError(`The offline package of map ${mapId} cannot be read.`);

function byId<T extends { id: number }>(lists: (T[] | undefined)[]): T[] {
  const found = new Map<number, T>();
  for (const item of lists.flat()) if (item) found.set(item.id, item);
  return [...found.values()];
}

function mergedOptions(records: (Record<number, OptionRow[]> | undefined)[]) {
  const merged: Record<number, OptionRow[]> = {};
  for (const record of records) {
    for (const [owner, options] of Object.entries(record ?? {})) {
      const known = (merged[Number(owner)] ??= []);
      for (const option of options) {
        const at = known.findIndex((o) => o.name === option.name);
        if (at >= 0) known[at] = option;
        else known.push(option);
      }
    }
  }
  return merged;
}

/** One store over the rows of every installed package. */
function merge(all: MemoryRows[]): MemoryRows {
  return {
    users: byId(all.map((r) => r.users)),
    userOptions: mergedOptions(all.map((r) => r.userOptions)),
    keys: [],
    maps: byId(all.map((r) => r.maps)),
    mapOptions: mergedOptions(all.map((r) => r.mapOptions)),
    shares: all.flatMap((r) => r.shares ?? []),
    layers: byId(all.map((r) => r.layers)),
    features: all.flatMap((r) => r.features ?? []),
  };
}

/** The path of a REST address under the REST base ("…/1/" + path), and its parameters. */
export function restPathOf(address: string): { path: string; params: Params } {
  const mark = address.indexOf("?");
  const bare = mark < 0 ? address : address.slice(0, mark);
  const query = mark < 0 ? "" : address.slice(mark + 1);
  const underBase = /^[a-z][a-z0-9+.-]*:\/\/[^/]*\/1\/(.*)$/i.exec(bare);
  const path = (underBase ? underBase[1]! : bare).replace(/^\/+/, "");
  const params: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(query)) params[name] = value;
  return { path, params };
}

export interface PackageAnswers {
  /** Forgets what was read of the packages: after an install or a removal. */
  invalidate(): void;
  mapXml(mapId: string): Promise<string>;
  rest(address: string): Promise<string>;
  search(args: unknown[]): Promise<string>;
  tile(args: unknown[]): Promise<string>;
}

export function createPackageAnswers(store: EngineStore): PackageAnswers {
  let loading: Promise<Packages> | undefined;
  // A new cutter with each load: its indexes belong to one dataset.
  let cutter = createTileCutter();

  async function load(): Promise<Packages> {
    const rows: MemoryRows[] = [];
    const users = new Map<number, number>();
    let lastUser: number | undefined;
    const damaged = new Set<number>();
    // Each package is read apart: one that cannot be read is left out, and only its map fails.
    for (const mapId of await store.packages()) {
      try {
        const data = await store.read(`maps/map${mapId}_dataset.json`);
        const about = await store.read(`maps/map${mapId}_package.json`);
        if (!data) continue;
        const read = JSON.parse(text(data)) as MemoryRows;
        if (!read || typeof read !== "object") throw new Error("no rows");
        const one = merge([read]);
        createMemoryStore(one, Date.now);
        const userId = about ? (JSON.parse(text(about)) as { userId?: number }).userId : undefined;
        rows.push(one);
        if (typeof userId === "number") {
          users.set(mapId, userId);
          lastUser = userId;
        }
      } catch {
        damaged.add(mapId);
      }
    }
    const merged = merge(rows);
    const mapOfLayer = new Map((merged.layers ?? []).map((layer) => [layer.id, layer.mapId]));
    return { dataset: createMemoryStore(merged, Date.now), users, mapOfLayer, lastUser, damaged };
  }

  const packages = () => {
    loading ??= load();
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };

  /** Runs a read of the service's, its faults told as messages without their status. */
  function answer(read: () => unknown): string {
    try {
      return JSON.stringify(read());
    } catch (error) {
      if (error instanceof RestFault) throw new OfflineAnswerError(error.message);
      throw error;
    }
  }

  function userFor(p: Packages, path: string, params: Params): number {
    const map = /^maps\/(\d+)/.exec(path);
    const layer = /^layers\/(\d+)/.exec(path) ?? /^(\d+)/.exec(String(params.layer_id ?? ""));
    const mapId = map ? Number(map[1]) : layer ? p.mapOfLayer.get(Number(layer[1])) : undefined;
    if (mapId !== undefined && p.damaged.has(mapId)) throw damagedPackage(mapId);
    const user = (mapId !== undefined ? p.users.get(mapId) : undefined) ?? p.lastUser;
    if (user === undefined) throw new OfflineAnswerError("No map is available offline.");
    return user;
  }

  /** Feature reads as the app reads them offline: WKT, the map's units, columns by name. */
  function featureParams(p: Packages, path: string, params: Params): Params {
    const layer = /^layers\/(\d+)\/features/.exec(path);
    if (!layer) return params;
    const row = p.dataset.layer(Number(layer[1]));
    const map = row ? p.dataset.map(row.mapId) : undefined;
    const given = { ...params };
    given.format = "0";
    given.geometry ??= "wkt";
    // As the phone's engine answers: in the map's units whatever was asked, which the map page centres on.
    if (map) {
      delete given.srid;
      given.epsg = String(map.srid);
    }
    return given;
  }

  return {
    invalidate() {
      loading = undefined;
      cutter = createTileCutter();
    },
    async mapXml(mapId) {
      const bytes = await store.read(`maps/map${mapId}.xml`);
      if (!bytes) throw new OfflineAnswerError(`Map ${mapId} is not available offline.`);
      return text(bytes);
    },
    async rest(address) {
      const p = await packages();
      const { path, params } = restPathOf(address);
      const clean = path.replace(/\/{2,}/g, "/");
      const userId = userFor(p, clean, params);
      if (/^geo_utils\/features_at_point(?:\.json)?$/.test(clean))
        return answer(() => featuresAtPoint(p.dataset, userId, params));
      if (/^geo_utils\/nearest(?:\.json)?$/.test(clean))
        return answer(() => nearest(p.dataset, userId, params));
      if (/^search(?:\.json|\/)?$/.test(clean))
        return answer(() => search(p.dataset, userId, params));
      return answer(() => readRest(p.dataset, userId, clean, featureParams(p, clean, params)));
    },
    async search([fields, query, page, perpage]) {
      const p = await packages();
      const params: Record<string, string> = {};
      for (const [name, value] of Object.entries({ fields, query, page, perpage }))
        if (value !== undefined && value !== null) params[name] = String(value);
      const userId = userFor(p, "", {});
      return answer(() => search(p.dataset, userId, params));
    },
    async tile(args) {
      const [stamps, mapId, layers, z, x, y, fields] = args.map((a) =>
        a === undefined ? undefined : String(a),
      );
      const id = /^(?:map)?(\d{1,15})$/.exec(mapId ?? "")?.[1];
      const whole = (value: string | undefined) =>
        /^\d{1,10}$/.test(value ?? "") ? Number(value) : NaN;
      const request: TileRequest = {
        stamps: (stamps ?? "").split(","),
        map: `map${id}`,
        layers: (layers ?? "").split(","),
        fields: fields
          ? fields
              .replace(/^&fields=/, "")
              .split(",")
              .filter(Boolean)
          : [],
        z: whole(z),
        x: whole(x),
        y: whole(y),
      };
      const { z: zoom, x: col, y: row } = request;
      if (!id || [zoom, col, row].some(Number.isNaN) || col >= 2 ** zoom || row >= 2 ** zoom)
        throw new OfflineAnswerError("Not a tile of a map.");
      const key = `maps/map${id}/tiles/${request.stamps.join(",")}/${request.layers.join(",")}/${zoom}/${col}/${row}${request.fields.length ? `/${request.fields.join(",")}` : ""}.json`;
      const known = await store.cached(key);
      if (known !== undefined) return known;
      const p = await packages();
      if (p.damaged.has(Number(id))) throw damagedPackage(Number(id));
      const cut = (() => {
        try {
          return cutter.cut(p.dataset, request);
        } catch (error) {
          if (error instanceof RestFault) throw new OfflineAnswerError(error.message);
          throw error;
        }
      })();
      await store.cache(key, cut);
      return cut;
    },
  };
}
