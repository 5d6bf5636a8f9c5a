/**
 * The vector tile loader of one viewer: every vector layer of a map queues
 * its tiles here, and each tile position goes out as one request whose
 * answer holds one tile content per layer, dealt back in joining order.
 * A batch leaves the table when it is sent, so a late joiner opens a new
 * one instead of joining a request whose address is already fixed.
 *
 * A batch that fails, comes back empty, unparsable or "[0]" reports every
 * one of its tiles as failed, so the layers still fire "load" and nothing
 * waits for tiles that will never come.
 *
 * @example
 * const loader = createTileLoader({ http: () => http.get(), offlineMode: () => quelmar.offlineMode });
 * loader.loadTile(tile, { x: 3, y: 5 }, 4, renderer);
 * loader.send();
 */
import type { HttpExchange, HttpTransport } from "../../../../../platform/http/definitions.ts";
import type { MapEngineBridge } from "../../../../../plugins/mapengine/definitions.ts";
import type { FrameQueue } from "./frame-queue.ts";
import type { Batch, LoaderRenderer, LoaderTile, QueueEntry, TileCoord } from "./loader-types.ts";
import { createTileAnswers, type TileAnswers } from "./tile-answers.ts";

export const OFFLINE_TILE_ERROR = "Error loading tile";

export interface TileLoaderDeps {
  http: () => HttpTransport;
  /** Whether tiles are read from the offline packages. */
  offlineMode: () => boolean;
  /** The native map engine's bridge, when the page has one. */
  engine?: () => MapEngineBridge | undefined;
  /** Whether the map uses the new labelling mode. */
  newLabelingMode?: () => boolean;
  console?: Pick<Console, "log" | "warn">;
  /**
   * When given, a queued tile schedules one send for the end of the current
   * turn, so that all layers of one view change share a request even where
   * no caller sends explicitly (a map's first load).
   */
  schedule?: (run: () => void) => void;
  /** The answers already had, by layer and position (a store of its own when absent). */
  answers?: TileAnswers;
  /**
   * When given, each answer is read and drawn (its tiles then reported
   * loaded) in an animation frame, within the queue's budget per frame.
   */
  frames?: FrameQueue;
}

/** What an in-flight online request holds. */
interface InFlight {
  exchange: HttpExchange | undefined;
  batch: Batch;
  /** The keys its answer's elements are kept under, when kept. */
  keys?: string[] | undefined;
}

export interface TileLoader {
  /** Queues the tile in its batch; sends nothing (unless a send is scheduled). */
  loadTile(tile: LoaderTile, coord: TileCoord, zoom: number, renderer: LoaderRenderer): void;
  /** Sends every queued batch. */
  send(): void;
  /**
   * Reports in-flight and queued tiles failed, aborts them, drops their
   * batches and raises the generation. With a zoom, the tiles of that zoom
   * (the level a layer is loading now) go on under the new generation.
   */
  reset(keepZoom?: number): void;
  /** Whether a tile was queued in the current generation. */
  isCurrent(tile: LoaderTile): boolean;
  readonly generation: number;
  /** Batches queued and not yet sent. */
  readonly queued: number;
  /** Online requests in flight. */
  readonly inFlight: number;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== 0 && value !== false;
}

/** An answer that holds nothing: the host's "[0]", an empty list or no value. */
function isEmpty(answer: unknown): boolean {
  if (Array.isArray(answer)) return answer.length === 0 || (answer.length === 1 && answer[0] === 0);
  return !isPresent(answer);
}

/** Each name once, keeping its first place. */
function distinct(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of names) {
    if (name === "" || seen.has(name)) continue;
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** The attribute names of one layer for one tile. */
function tileAttributes(renderer: LoaderRenderer, newLabeling: boolean, tile: LoaderTile): void {
  const filter = renderer.feature_filter;
  const label = renderer.parent.labelData?.attribute;
  if (filter || label) {
    const names = filter?.attributes ?? "";
    let text = typeof names === "string" ? names : names.join(",");
    if (label) text += (text === "" ? "" : ",") + label;
    tile.feature_filter_attributes = text;
    tile.feature_filter_attributes_array = text === "" ? null : text.split(",");
    return;
  }
  if (newLabeling) {
    tile.feature_filter_attributes_array = null;
    const members = renderer.parent.members;
    if (members) {
      tile.feature_filter_attributes = distinct(
        members.map((m) => m.labelData?.attribute ?? ""),
      ).join(",");
    }
    const text = tile.feature_filter_attributes;
    if (text) tile.feature_filter_attributes_array = text.split(",");
    return;
  }
  tile.feature_filter_attributes = null;
  tile.feature_filter_attributes_array = null;
}

export function createTileLoader(deps: TileLoaderDeps): TileLoader {
  const tileRequest = new Map<string, Batch>();
  let queue: QueueEntry[] = [];
  let seq = 0;
  const active = new Map<number, InFlight>();
  let generation = 0;
  let sendScheduled = false;
  const log = deps.console ?? console;
  const answers = deps.answers ?? createTileAnswers();
  /** The keys of answers on their way, with the tiles of later batches that wait for them. */
  const awaited = new Map<string, LoaderTile[]>();
  const later = (job: () => void) => (deps.frames ? deps.frames.add(job) : job());
  /** The tiles queued whose end (loaded or failed) has not been reported yet. */
  const pending = new Set<LoaderTile>();

  function failAll(batch: Batch): void {
    failTiles(batch.tiles);
  }

  function failTiles(tiles: readonly LoaderTile[]): void {
    for (const tile of tiles) {
      pending.delete(tile);
      tile.obj?.parent.tileFailed(tile);
    }
  }

  function loaded(tile: LoaderTile): void {
    pending.delete(tile);
    tile.obj?.parent.tileLoaded(tile);
  }

  /**
   * A frame job that draws a tile and reports it loaded once it is whole: in
   * the same job when its drawing ended there, else after the rests the
   * drawing deferred. The report is what clears the old level under the
   * tile, so it must not wait a frame behind a tile already shown.
   */
  function drawnThenLoaded(frames: FrameQueue, tile: LoaderTile, drawIt: () => void) {
    return () => {
      const before = frames.deferred;
      drawIt();
      if (frames.deferred === before) loaded(tile);
      else frames.defer(() => loaded(tile));
    };
  }

  /** Ends the waits on a request's answers; the waiting tiles by element. */
  function settleAwaited(flight: InFlight): LoaderTile[][] {
    return (flight.keys ?? []).map((key) => {
      const tiles = awaited.get(key) ?? [];
      awaited.delete(key);
      return tiles;
    });
  }

  function loadTile(
    tile: LoaderTile,
    coord: TileCoord,
    zoom: number,
    renderer: LoaderRenderer,
  ): void {
    tileAttributes(renderer, deps.newLabelingMode?.() ?? false, tile);
    const path = `${zoom}/${coord.x}/${coord.y}`;
    const key = `${path}/${renderer.mid}`;
    tile.obj = renderer;
    tile.zoom = zoom;
    tile.coord = { x: coord.x, y: coord.y };
    tile._loader_id = generation;
    tile.uri_for_request = path;
    tile.uri = key;

    const members = renderer.parent.members;
    if (members) {
      const ids: string[] = [];
      const stamps: string[] = [];
      for (const member of members) {
        if (!renderer.parent.memberCovers?.(member, coord, zoom)) continue;
        ids.push(member.id);
        stamps.push(String(member.options.modified));
      }
      // No member covers this position: the tile keeps what it shows.
      if (ids.length === 0) return;
      renderer.lid = ids.join(",");
      renderer.modified = stamps.join(",");
    }

    let batch = tileRequest.get(key);
    if (!batch) {
      seq += 1;
      batch = { tiles: [], layers: [], timestamps: [], attribs: [], seq, present: new Set() };
      tileRequest.set(key, batch);
      queue.push({ coord: { x: coord.x, y: coord.y }, tile, renderer, key, path });
    }
    if (batch.present.has(renderer.lid)) return;
    pending.add(tile);
    batch.tiles.push(tile);
    batch.layers.push(renderer.lid);
    batch.timestamps.push(String(renderer.modified));
    batch.present.add(renderer.lid);
    const names = tile.feature_filter_attributes_array;
    if (names) batch.attribs = [...names, ...batch.attribs];

    if (deps.schedule && !sendScheduled) {
      sendScheduled = true;
      deps.schedule(() => {
        sendScheduled = false;
        send();
      });
    }
  }

  function address(entry: QueueEntry, batch: Batch, fields: string[]): string | undefined {
    const r = entry.renderer;
    const segment = fields.length > 0 ? `${fields.join(",")}/` : "";
    const head = `${batch.timestamps.join(",")}/${r.mid}/${batch.layers.join(",")}/`;
    if (r.url2) return `${r.url2}${head}${segment}${entry.path}.json`;
    if (r.url3) return `${r.url3}${head}dyn,${r.dynamicStamp ?? 0}/${segment}${entry.path}.json`;
    return undefined;
  }

  /**
   * The key of each layer's answer in the batch, or nothing where answers are
   * not kept: shared canvas layers (whose members read a run of elements)
   * and dynamic layers, whose answers change without a new stamp.
   */
  function answerKeys(entry: QueueEntry, batch: Batch, fields: string[]): string[] | undefined {
    const r = entry.renderer;
    if (!r.url2 || r.dynamic || batch.tiles.some((t) => t.obj?.parent.members || t.obj?.dynamic))
      return undefined;
    const segment = fields.length > 0 ? `${fields.join(",")}/` : "";
    return batch.layers.map(
      (layer, i) => `${r.url2}${batch.timestamps[i]}/${r.mid}/${layer}/${segment}${entry.path}`,
    );
  }

  /**
   * Draws the batch's tiles whose answers are kept: each in a frame of its
   * own job, like a tile that came from the network (a zoom back to a level
   * seen before would otherwise read and draw all its tiles in one turn),
   * or at the end of the turn where there are no frames.
   */
  function serveKept(tiles: LoaderTile[], keys: string[]): void {
    const serve = (tile: LoaderTile, key: string) => {
      const element = answers.take(key);
      if (isPresent(element)) draw(tile, element);
    };
    if (deps.frames) {
      const frames = deps.frames;
      tiles.forEach((tile, i) => {
        frames.add(drawnThenLoaded(frames, tile, () => serve(tile, keys[i] as string)));
      });
      return;
    }
    const run = () => {
      tiles.forEach((tile, i) => {
        serve(tile, keys[i] as string);
        loaded(tile);
      });
    };
    if (deps.schedule) deps.schedule(run);
    else run();
  }

  /**
   * Takes out of the batch the tiles whose answers are kept (drawn at the
   * end of the turn) or already on their way in another request (drawn when
   * it comes); gives the keys of the tiles that stay.
   */
  function withoutKept(batch: Batch, keys: string[]): string[] {
    const kept: number[] = [];
    const served: number[] = [];
    keys.forEach((key, i) => {
      const waiting = awaited.get(key);
      if (waiting) waiting.push(batch.tiles[i] as LoaderTile);
      else if (answers.has(key)) served.push(i);
      else return;
      kept.push(i);
    });
    if (kept.length === 0) return keys;
    serveKept(
      served.map((i) => batch.tiles[i] as LoaderTile),
      served.map((i) => keys[i] as string),
    );
    const stays = (_: unknown, i: number) => !kept.includes(i);
    batch.tiles = batch.tiles.filter(stays);
    batch.layers = batch.layers.filter(stays);
    batch.timestamps = batch.timestamps.filter(stays);
    return keys.filter(stays);
  }

  function send(): void {
    while (queue.length > 0) {
      const entry = queue.shift() as QueueEntry;
      const batch = tileRequest.get(entry.key);
      if (!batch) continue;
      tileRequest.delete(entry.key);
      const fields = distinct(batch.attribs);
      let destination = entry.tile as LoaderTile;
      entry.tile = undefined;
      const online = !deps.offlineMode();
      let keys = online ? answerKeys(entry, batch, fields) : undefined;
      if (keys) {
        keys = withoutKept(batch, keys);
        if (batch.tiles.length === 0) continue;
        if (!batch.tiles.includes(destination)) destination = batch.tiles[0] as LoaderTile;
      }
      const url = address(entry, batch, fields);
      // A layer whose stamp is not known yet has no address: its tiles cannot come.
      if (url === undefined) {
        failAll(batch);
        continue;
      }
      if (!online) fetchOffline(entry, batch, fields, destination);
      else fetchOnline(url, batch, destination, keys);
    }
  }

  function fetchOnline(
    url: string,
    batch: Batch,
    destination: LoaderTile,
    keys: string[] | undefined,
  ): void {
    const flight: InFlight = { exchange: undefined, batch, keys };
    active.set(batch.seq, flight);
    for (const key of keys ?? []) awaited.set(key, []);
    const exchange = deps.http().send(
      { method: "GET", url, headers: {}, body: null, timeout: 0 },
      {
        done(outcome) {
          // Aborted by a reset, which has reported the batch already.
          if (active.get(batch.seq) !== flight) return;
          active.delete(batch.seq);
          const usable =
            outcome.kind === "answer" &&
            ((outcome.answer.status === 200 &&
              outcome.answer.text !== "" &&
              !outcome.answer.text.startsWith("<") &&
              outcome.answer.text !== "[0]") ||
              (outcome.answer.status === 0 && outcome.answer.text !== ""));
          if (!usable) {
            failAll(batch);
            failTiles(settleAwaited(flight).flat());
            return;
          }
          const { text } = outcome.answer;
          later(() => {
            // The answer's keys stay awaited until it is read, so that a tile asked for
            // meanwhile waits for it instead of asking again.
            const waiting = settleAwaited(flight);
            let answer: unknown;
            try {
              answer = JSON.parse(text);
            } catch {
              failAll(batch);
              failTiles(waiting.flat());
              return;
            }
            if (keys && Array.isArray(answer) && answer.length > 0) answers.keep(text, keys);
            deal(batch, answer, destination);
            // Tiles that waited for this answer: drawn from it, or failed with it.
            waiting.forEach((tiles, i) => {
              const key = keys?.[i] as string;
              if (answers.has(key))
                serveKept(
                  tiles,
                  tiles.map(() => key),
                );
              else failTiles(tiles);
            });
          });
        },
      },
    );
    if (active.get(batch.seq) === flight) flight.exchange = exchange;
  }

  function fetchOffline(
    entry: QueueEntry,
    batch: Batch,
    fields: string[],
    destination: LoaderTile,
  ): void {
    const args = [
      batch.timestamps.join(","),
      entry.renderer.mid,
      batch.layers.join(","),
      String(destination.zoom),
      String(entry.coord.x),
      String(entry.coord.y),
    ];
    if (fields.length > 0) args.push(`&fields=${fields.join(",")}`);
    const failed = () => {
      log.log(OFFLINE_TILE_ERROR);
      failAll(batch);
    };
    const engine = deps.engine?.();
    if (!engine?.getMapTile) {
      failed();
      return;
    }
    engine.getMapTile(
      args,
      (json) =>
        later(() => {
          let answer: unknown;
          try {
            answer = JSON.parse(String(json));
          } catch {
            failAll(batch);
            return;
          }
          deal(batch, answer, destination);
        }),
      failed,
    );
  }

  function draw(tile: LoaderTile, content: unknown): void {
    // An answer for a tile queued before a reset is not drawn.
    if (tile._loader_id === generation && tile.obj) tile.obj.drawTile(tile, content);
  }

  function deal(batch: Batch, answer: unknown, destination: LoaderTile): void {
    if (isEmpty(answer)) {
      failAll(batch);
      return;
    }
    const opener = destination.obj as LoaderRenderer;
    if (Array.isArray(answer) && answer.length > 0 && !opener.dynamic) {
      // The answer holds one element per id the request named, in order, so
      // each tile's run starts after the ids of the tiles before it, drawn or
      // skipped (a tile queued before a reset is not drawn but still owns its run).
      let index = 0;
      // In frames each tile is drawn in a job of its own, and reported loaded once
      // drawn whole: one answer brings every layer of a position.
      const frames = deps.frames;
      batch.tiles.forEach((tile, position) => {
        const renderer = tile.obj as LoaderRenderer;
        const start = index;
        index += (batch.layers[position] ?? "").split(",").length;
        const drawIt = () => {
          if (renderer.parent.members && renderer.processTiles) {
            if (tile._loader_id === generation)
              renderer.processTiles(batch, answer, position, start, false);
          } else {
            const element = answer[start];
            if (isPresent(element)) draw(tile, element);
          }
        };
        if (frames) frames.defer(drawnThenLoaded(frames, tile, drawIt));
        else {
          drawIt();
          loaded(tile);
        }
      });
      return;
    }
    if (opener.parent.members && opener.processTiles) {
      if (destination._loader_id === generation) opener.processTiles(batch, answer, 0, 0, true);
    } else if (isPresent(answer)) {
      draw(destination, answer);
    }
    loaded(destination);
    // The other tiles of a batch opened by a dynamic layer get nothing from its answer.
    failTiles(batch.tiles.filter((tile) => tile !== destination));
  }

  function reset(keepZoom?: number): void {
    generation += 1;
    // One layer giving up its old level's tiles leaves the level that every layer loads now:
    // its tiles are of the new generation, wherever they wait (queued, sent, or read and
    // waiting for a frame), so their answers are still drawn.
    const keeps = (tiles: readonly LoaderTile[]) =>
      keepZoom !== undefined && tiles.length > 0 && tiles.every((tile) => tile.zoom === keepZoom);
    if (keepZoom !== undefined)
      for (const tile of pending) if (tile.zoom === keepZoom) tile._loader_id = generation;
    for (const [seq, flight] of [...active]) {
      if (keeps(flight.batch.tiles)) continue;
      active.delete(seq);
      failAll(flight.batch);
      failTiles(settleAwaited(flight).flat());
      flight.exchange?.abort();
    }
    // Batches not sent yet: dropped, their tiles reported failed, so that none waits for ever.
    const stays: QueueEntry[] = [];
    for (const entry of queue) {
      const batch = tileRequest.get(entry.key);
      if (!batch) continue;
      if (keeps(batch.tiles)) {
        stays.push(entry);
        continue;
      }
      tileRequest.delete(entry.key);
      failAll(batch);
    }
    queue = stays;
  }

  return {
    loadTile,
    send,
    reset,
    isCurrent: (tile) => tile._loader_id === generation,
    get generation() {
      return generation;
    },
    get queued() {
      return queue.length;
    },
    get inFlight() {
      return active.size;
    },
  };
}
