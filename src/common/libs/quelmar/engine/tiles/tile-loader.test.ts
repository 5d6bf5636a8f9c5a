/*
 * Drives the tile loader from queued tile to reported end, with HTTP answers, engine callbacks and
 * animation frames released by hand. A test queues tiles through `loadTile`, calls `send`, answers
 * the recorded request, then reads what the renderers drew and what their parent layers were told.
 * Without a frame queue or a schedule an answer is dealt inside `respond`, so the expectations can
 * follow at once; with frames nothing is drawn until the frames are run. The later groups cover
 * failures, resets, the offline engine, answers kept from earlier requests, and the moment a tile
 * counts as loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { createTestHttp } from "../../../../../platform/http/scripted.ts";
import { createFrameQueue } from "./frame-queue.ts";
import type { GroupMember, LoaderRenderer, LoaderTile, LoaderTileLayer } from "./loader-types.ts";
import { groupTileProcessor } from "./tile-groups.ts";
import { createTileLoader, OFFLINE_TILE_ERROR } from "./tile-loader.ts";

const BASE = "http://tiles.test/t/";

/** A real frame queue whose frames are run by hand, each with room for every job. */
function manualFrames() {
  // Frame callbacks wait here until `runFrames`, which lets a test act between the arrival of an
  // answer and its drawing.
  const asked: (() => void)[] = [];
  const frames = createFrameQueue({
    requestFrame: (run) => asked.push(run),
    now: () => 0,
    budget: Number.POSITIVE_INFINITY,
  });
  const runFrames = () => {
    // The length is read again after each frame, so frames requested by a running job are run as
    // well.
    while (asked.length > 0) asked.shift()!();
  };
  return { frames, runFrames };
}

/**
 * A parent layer that records its reports in order. `extra` is spread last and can add members or
 * replace a callback.
 */
function tileLayer(extra: Partial<LoaderTileLayer> = {}): LoaderTileLayer & {
  loaded: LoaderTile[];
  failed: LoaderTile[];
} {
  const loaded: LoaderTile[] = [];
  const failed: LoaderTile[] = [];
  return {
    loaded,
    failed,
    tileLoaded: (t) => loaded.push(t),
    tileFailed: (t) => failed.push(t),
    ...extra,
  };
}

/**
 * Renderers made here share the mid "7", so those queued at the same zoom and position fall into
 * one batch. When the parent has members, `loadTile` overwrites `lid` and `modified` with those of
 * the covering members, which is why such tests pass empty strings.
 */
function renderer(lid: string, modified: string, extra: Partial<LoaderRenderer> = {}) {
  const drawn: [LoaderTile, unknown][] = [];
  const parent = tileLayer();
  const r = {
    parent,
    mid: "7",
    lid,
    modified,
    url2: BASE,
    drawn,
    // Keeps the content object itself, not a copy, so a test can change it later to see whether a
    // kept answer changes too.
    drawTile: (tile, content) => drawn.push([tile, content]),
    ...extra,
  } as LoaderRenderer & { drawn: typeof drawn; parent: typeof parent };
  return r;
}

function setup(offline = false) {
  const http = createTestHttp();
  // `getMapTile` never calls back by itself: tests take the success callback from argument 1 and
  // the failure callback from argument 2 of the recorded call.
  const engine = { getRest: vi.fn(), getMapTile: vi.fn() };
  const log = { log: vi.fn(), warn: vi.fn() };
  // No `frames` and no `schedule`: nothing goes out before `send()`, and answers are read and
  // drawn synchronously.
  const loader = createTileLoader({
    http: () => http,
    offlineMode: () => offline,
    engine: () => engine,
    console: log,
  });
  return { http, engine, log, loader };
}

describe("tile loader: batching and addresses", () => {
  it("sends one request per tile position for three layers, segments in joining order", () => {
    const { http, loader } = setup();
    const layers = [renderer("layer1", "11"), renderer("layer2", "22"), renderer("layer3", "33")];
    const tiles = layers.map(() => [{}, {}] as LoaderTile[]);
    // Tiles are queued layer by layer, yet the batch key is zoom/x/y/mid, so the six tiles make
    // two batches: 3/1/2/7 and 3/2/2/7.
    for (const [i, r] of layers.entries()) {
      loader.loadTile(tiles[i][0], { x: 1, y: 2 }, 3, r);
      loader.loadTile(tiles[i][1], { x: 2, y: 2 }, 3, r);
    }
    loader.send();
    expect(http.sent.map((s) => s.line.url)).toEqual([
      `${BASE}11,22,33/7/layer1,layer2,layer3/3/1/2.json`,
      `${BASE}11,22,33/7/layer1,layer2,layer3/3/2/2.json`,
    ]);
    expect(http.sent[0].line.headers).toEqual({});
    expect(http.sent[0].line.timeout).toBe(0);
    // Elements are dealt by joining order. The null in the middle belongs to layer2: it is not
    // drawn, but its tile is still reported loaded.
    http.sent[0].respond({ text: JSON.stringify([{ a: 1 }, null, { c: 3 }]) });
    expect(layers[0].drawn).toEqual([[tiles[0][0], { a: 1 }]]);
    expect(layers[1].drawn).toEqual([]);
    expect(layers[2].drawn).toEqual([[tiles[2][0], { c: 3 }]]);
    // Drawn or not, every tile of the batch is done.
    expect(layers.map((r) => r.parent.loaded.length)).toEqual([1, 1, 1]);
  });

  it("keeps one entry for a layer queued twice before sending", () => {
    const { http, loader } = setup();
    const r = renderer("layer1", "5");
    const first: LoaderTile = {};
    loader.loadTile(first, { x: 0, y: 0 }, 0, r);
    // The batch already lists layer1 in `present`, so this call returns before the tile is added,
    // and the answer goes to the first tile alone.
    loader.loadTile({}, { x: 0, y: 0 }, 0, r);
    loader.send();
    expect(http.sent).toHaveLength(1);
    expect(http.last().line.url).toBe(`${BASE}5/7/layer1/0/0/0.json`);
    http.last().respond({ text: "[1]" });
    expect(r.drawn).toEqual([[first, 1]]);
  });

  it.each([
    // Later joiners come first: each tile's names go in front.
    ["a shared name stands once", ["a,b", "b,c"], "b,c,a/"],
    ["no names leave out the segment", [undefined, undefined], ""],
  ])("attribute segment: %s", (_name, filters, segment) => {
    const { http, loader } = setup();
    // Joining "a,b" and then "b,c" puts the later names in front, giving b,c,a,b; dropping the
    // repeat leaves b,c,a. A null filter adds no names at all.
    filters.forEach((attributes, i) => {
      const r = renderer(`layer${i}`, "1", {
        feature_filter: attributes ? { attributes } : null,
      });
      loader.loadTile({}, { x: 0, y: 0 }, 1, r);
    });
    loader.send();
    const url = http.last().line.url;
    // Layer ids keep their joining order although the attribute names do not.
    expect(url.endsWith(`/layer0,layer1/${segment}1/0/0.json`)).toBe(true);
  });

  it("adds the dynamic stamp for dynamic layers and does not send a layer without a base", () => {
    const { http, loader } = setup();
    // Without `url2` the address is built from `url3`, with a `dyn,` segment carrying the stamp.
    const dyn = renderer("layer4", "9", {
      url2: undefined,
      url3: "http://tiles.test/d/",
      dynamicStamp: 1234,
    });
    loader.loadTile({}, { x: 1, y: 1 }, 2, dyn);
    // With neither base there is no address, so `send` reports the tile failed instead of leaving
    // it to count as loading.
    const bare = renderer("layer5", "9", { url2: undefined });
    const bareTile: LoaderTile = {};
    loader.loadTile(bareTile, { x: 3, y: 1 }, 2, bare);
    loader.send();
    expect(http.sent.map((s) => s.line.url)).toEqual([
      "http://tiles.test/d/9/7/layer4/dyn,1234/2/1/1.json",
    ]);
    expect(bare.parent.failed).toEqual([bareTile]);
  });

  it("asks a group only for the members that cover the tile, and not at all when none does", () => {
    const { http, loader } = setup();
    const members: GroupMember[] = [
      { id: "layer1", options: { modified: 1 } },
      { id: "layer2", options: { modified: 2 } },
      { id: "layer3", options: { modified: 3 } },
    ];
    // At x 0 the members layer1 and layer3 cover the tile; at x 1 none does, and `loadTile`
    // returns before it opens a batch.
    const covers = (m: GroupMember, c: { x: number }) => c.x === 0 && m.id !== "layer2";
    const processed: [number, number][] = [];
    const shared = renderer("", "", {
      parent: tileLayer({ members, memberCovers: covers }),
      processTiles: (_batch, _answer, position, index) => {
        processed.push([position, index]);
        return 2;
      },
    });
    loader.loadTile({}, { x: 1, y: 0 }, 1, shared);
    loader.send();
    expect(http.sent).toHaveLength(0);
    loader.loadTile({}, { x: 0, y: 0 }, 1, shared);
    loader.send();
    expect(http.last().line.url).toBe(`${BASE}1,3/7/layer1,layer3/1/0/0.json`);
    http.last().respond({ text: "[{},{}]" });
    // One call for the tile, not one per element: position 0 in the batch, its run starting at
    // element 0. The members' own elements are for `processTiles` to pick out.
    expect(processed).toEqual([[0, 0]]);
  });

  it("sends once at the end of the turn when a send is scheduled", async () => {
    const http = createTestHttp();
    const loader = createTileLoader({
      http: () => http,
      offlineMode: () => false,
      schedule: queueMicrotask,
    });
    loader.loadTile({}, { x: 0, y: 0 }, 0, renderer("layer1", "1"));
    // The first tile has already scheduled a send, so this one joins the open batch and schedules
    // nothing more.
    loader.loadTile({}, { x: 0, y: 0 }, 0, renderer("layer2", "2"));
    expect(http.sent).toHaveLength(0);
    // The microtask with the send was queued before this await, so it has run when the test goes
    // on.
    await Promise.resolve();
    expect(http.sent.map((s) => s.line.url)).toEqual([`${BASE}1,2/7/layer1,layer2/0/0/0.json`]);
  });

  it("opens a new batch for a tile queued after its position was sent", () => {
    const { http, loader } = setup();
    loader.loadTile({}, { x: 0, y: 0 }, 0, renderer("layer1", "1"));
    loader.send();
    // The first request is still unanswered, but its batch left the table when it was sent, so
    // layer2 cannot join it.
    loader.loadTile({}, { x: 0, y: 0 }, 0, renderer("layer2", "2"));
    loader.send();
    expect(http.sent.map((s) => s.line.url)).toEqual([
      `${BASE}1/7/layer1/0/0/0.json`,
      `${BASE}2/7/layer2/0/0/0.json`,
    ]);
  });
});

describe("tile loader: failed batches", () => {
  // The cases fail at different stages. The first four are refused before parsing, "[{" is refused
  // by `JSON.parse`, and "[]" parses but is turned down as empty when the batch is dealt. All must
  // end in the same reports.
  it.each([
    ["a status other than 200", { status: 500, text: "[{}]" }],
    ["an empty body", { text: "" }],
    ["an error page", { text: "<html>" }],
    ['"[0]"', { text: "[0]" }],
    ["a body that does not parse", { text: "[{" }],
    ["an empty list", { text: "[]" }],
  ])("reports every tile failed after %s", (_name, answer) => {
    const { http, loader } = setup();
    const a = renderer("layer1", "1");
    const b = renderer("layer2", "2");
    const [ta, tb] = [{}, {}];
    loader.loadTile(ta, { x: 0, y: 0 }, 0, a);
    loader.loadTile(tb, { x: 0, y: 0 }, 0, b);
    loader.send();
    http.last().respond(answer);
    expect(a.parent.failed).toHaveLength(1);
    // `toBe` compares identity, so each layer must get back its own tile object and not merely one
    // that looks alike.
    expect(a.parent.failed[0]).toBe(ta);
    expect(b.parent.failed[0]).toBe(tb);
    expect([a.parent.loaded, b.parent.loaded, a.drawn, b.drawn]).toEqual([[], [], [], []]);
    expect(loader.inFlight).toBe(0);
  });

  it("reports a network error as failed", () => {
    const { http, loader } = setup();
    const r = renderer("layer1", "1");
    loader.loadTile({}, { x: 0, y: 0 }, 0, r);
    loader.send();
    // An outcome whose kind is not "answer" takes the same path as an unusable body.
    http.last().fail();
    expect(r.parent.failed).toHaveLength(1);
  });

  it("takes a status 0 answer with a body", () => {
    const { http, loader } = setup();
    const r = renderer("layer1", "1");
    loader.loadTile({}, { x: 0, y: 0 }, 0, r);
    loader.send();
    // Status 0 needs no more than a non-empty text to be read; the checks for "<" and "[0]" before
    // parsing apply to status 200.
    http.last().respond({ status: 0, text: '[{"geom":[]}]' });
    expect(r.drawn).toHaveLength(1);
  });

  it("on reset reports in-flight and queued tiles failed, aborts them, drops queued batches and voids late answers", () => {
    const { http, loader } = setup();
    const r = renderer("layer1", "1");
    const [t1, t2, t3] = [{}, {}, {}] as LoaderTile[];
    loader.loadTile(t1, { x: 0, y: 0 }, 1, r);
    loader.loadTile(t2, { x: 1, y: 0 }, 1, r);
    loader.send();
    // Queued after the send, so it sits in a batch of its own when the reset comes. In-flight
    // batches are failed before queued ones, which gives the order t1, t2, t3.
    loader.loadTile(t3, { x: 0, y: 1 }, 1, r);
    loader.reset();
    // The queued tile too: dropped unreported, it would count as loading for ever.
    expect(r.parent.failed).toEqual([t1, t2, t3]);
    // Each request is taken out of the active table before its abort, so the abort's own outcome
    // is ignored and no tile is reported failed twice.
    expect(http.sent.map((s) => s.outcome?.kind)).toEqual(["abort", "abort"]);
    expect(loader.generation).toBe(1);
    expect(loader.queued).toBe(0);
    expect(loader.inFlight).toBe(0);
    loader.send();
    expect(http.sent).toHaveLength(2);
    expect(r.parent.failed).toHaveLength(3);
  });

  /**
   * One layer gives up its level-1 tiles while every layer loads level 2
   * (a reset keeping zoom 2): level 2's tiles go on wherever they wait,
   * queued, sent, or read and waiting for a frame, and level 1's stop.
   */
  it.each([
    { name: "queued", arrive: false, sendFirst: false },
    { name: "sent", arrive: false, sendFirst: true },
    { name: "read and waiting for its frame", arrive: true, sendFirst: true },
  ])(
    "a reset keeping a zoom leaves that zoom's tiles $name to be drawn",
    ({ arrive, sendFirst }) => {
      const http = createTestHttp();
      const { frames, runFrames } = manualFrames();
      const loader = createTileLoader({
        http: () => http,
        offlineMode: () => false,
        console: { log: vi.fn(), warn: vi.fn() },
        frames,
      });
      const a = renderer("layer1", "1");
      const b = renderer("layer2", "2");
      const [old, newA, newB] = [{}, {}, {}] as LoaderTile[];
      // The level-1 tile has a batch to itself, while the level-2 position is shared by both
      // layers. A reset keeps a batch when all its tiles are of the kept zoom.
      loader.loadTile(old, { x: 0, y: 0 }, 1, a);
      loader.loadTile(newA, { x: 1, y: 1 }, 2, a);
      loader.loadTile(newB, { x: 1, y: 1 }, 2, b);
      if (sendFirst) loader.send();
      const level2 = http.sent.find((s) => s.line.url.endsWith("/2/1/1.json"));
      // The request is no longer in flight after this; its answer waits in the frame queue, where
      // the reset cannot find it through the active table.
      if (arrive) level2!.respond({ text: JSON.stringify([{ geom: [] }, { geom: [] }]) });
      // The generation goes from 0 to 1, and level-2 tiles not yet reported are stamped 1 as well.
      // Without the new stamp `draw` would skip them as stale.
      loader.reset(2);
      expect(a.parent.failed).toEqual([old]);
      // In the queued case the batch must survive the reset to go out now.
      if (!sendFirst) loader.send();
      if (!arrive)
        http.sent
          .find((s) => s.line.url.endsWith("/2/1/1.json"))!
          .respond({ text: JSON.stringify([{ geom: [] }, { geom: [] }]) });
      runFrames();
      expect(a.drawn.map(([tile]) => tile)).toEqual([newA]);
      expect(b.drawn.map(([tile]) => tile)).toEqual([newB]);
      expect([a.parent.loaded, b.parent.loaded]).toEqual([[newA], [newB]]);
      expect(b.parent.failed).toEqual([]);
    },
  );
});

describe("tile loader: offline", () => {
  // The parameters are stamps, mid, layer ids, zoom, x and y, each a string. The fields form a
  // seventh that is added only when there are names.
  it.each([
    ["without attributes: six parameters", null, ["1,2", "7", "layer1,layer2", "3", "4", "5"]],
    [
      "with attributes: seven, the last one the fields",
      { attributes: "name,pop" },
      ["1,2", "7", "layer1,layer2", "3", "4", "5", "&fields=name,pop"],
    ],
  ])("%s", (_name, filter, args) => {
    const { engine, http, loader } = setup(true);
    // The renderers need a base address offline too, since `send` fails a batch without an address
    // before it turns to the engine.
    const a = renderer("layer1", "1", { feature_filter: filter });
    const b = renderer("layer2", "2");
    loader.loadTile({}, { x: 4, y: 5 }, 3, a);
    loader.loadTile({}, { x: 4, y: 5 }, 3, b);
    loader.send();
    expect(http.sent).toHaveLength(0);
    expect(engine.getMapTile).toHaveBeenCalledTimes(1);
    expect(engine.getMapTile.mock.calls[0][0]).toEqual(args);
    engine.getMapTile.mock.calls[0][1]('[{"x":1},{"y":2}]');
    expect(a.drawn[0][1]).toEqual({ x: 1 });
    expect(b.drawn[0][1]).toEqual({ y: 2 });
  });

  it("logs an engine failure and reports the batch failed; a late answer after a reset is not drawn", () => {
    const { engine, log, loader } = setup(true);
    const r = renderer("layer1", "1");
    loader.loadTile({}, { x: 0, y: 0 }, 0, r);
    // A second position, hence a second engine call: the first is made to fail, the second to
    // answer late.
    loader.loadTile({}, { x: 1, y: 0 }, 0, r);
    loader.send();
    engine.getMapTile.mock.calls[0][2]("boom");
    expect(log.log).toHaveBeenCalledWith(OFFLINE_TILE_ERROR);
    expect(r.parent.failed).toHaveLength(1);
    loader.reset();
    // Offline calls are not in the active table and are not aborted. The tile's generation is
    // still 0 while the loader's is 1, and that mismatch keeps the content from being drawn.
    engine.getMapTile.mock.calls[1][1]("[{}]");
    expect(r.drawn).toEqual([]);
  });
});

describe("tile loader: answers already had", () => {
  /** Two layers' tiles at one position, sent and (unless told otherwise) answered. */
  function loaded(answer: string | null = JSON.stringify([{ a: 1 }, { b: 2 }])) {
    const { http, loader } = setup();
    // Each layer's element is kept under a key with that layer's own stamp and id, so it can be
    // found later without the layers it was requested with.
    const layers = [renderer("layer1", "11"), renderer("layer2", "22")];
    for (const r of layers) loader.loadTile({}, { x: 1, y: 2 }, 3, r);
    loader.send();
    if (answer !== null) http.last().respond({ text: answer });
    return { http, loader, layers };
  }

  it.each([
    { name: "one layer asked again at the same stamp", lid: "layer2", stamp: "22", asks: 1 },
    { name: "a layer with a new stamp", lid: "layer2", stamp: "23", asks: 2 },
  ])("$name: $asks request(s) in all", ({ lid, stamp, asks }) => {
    const { http, loader } = loaded();
    // A new renderer object with the same id and stamp finds the kept answer, since the key is
    // built from those values and not from the object.
    const again = renderer(lid, stamp);
    const tile: LoaderTile = {};
    loader.loadTile(tile, { x: 1, y: 2 }, 3, again);
    loader.send();
    expect(http.sent).toHaveLength(asks);
    if (asks === 1) {
      // Served inside `send()`: layer2 gets the second element of the earlier answer, not the
      // whole list.
      expect(again.drawn).toEqual([[tile, { b: 2 }]]);
      expect(again.parent.loaded).toEqual([tile]);
    } else {
      expect(http.last().line.url).toBe(`${BASE}23/7/layer2/3/1/2.json`);
    }
  });

  it("asks only for the layers it does not have, and draws from a kept answer never changed by drawing", () => {
    const { http, loader, layers } = loaded(JSON.stringify([{ a: [1] }, { b: 2 }]));
    // Changes the content the first round drew. A later draw must still give [1], so it may not
    // share this array.
    (layers[0]!.drawn[0]![1] as { a: number[] }).a.push(99);
    const first = renderer("layer1", "11");
    const third = renderer("layer3", "33");
    // This tile opens the batch and is then taken out of it as already kept, so the request has to
    // go on with layer3's tile as its destination.
    loader.loadTile({}, { x: 1, y: 2 }, 3, first);
    loader.loadTile({}, { x: 1, y: 2 }, 3, third);
    loader.send();
    expect(http.last().line.url).toBe(`${BASE}33/7/layer3/3/1/2.json`);
    expect(first.drawn.map(([, content]) => content)).toEqual([{ a: [1] }]);
  });

  it.each([
    { name: "answered", answer: JSON.stringify([{ a: 1 }, { b: 2 }]), drawn: 1, failed: 0 },
    { name: "failing", answer: "[0]", drawn: 0, failed: 1 },
  ])(
    "a tile asked while its answer is on the way waits for it: $name",
    ({ answer, drawn, failed }) => {
      const { http, loader } = loaded(null);
      const again = renderer("layer1", "11");
      // The key is still awaited, so the tile joins the waiting list of the request under way and
      // its own batch ends up empty.
      loader.loadTile({}, { x: 1, y: 2 }, 3, again);
      loader.send();
      expect(http.sent).toHaveLength(1);
      // One response settles both: a usable answer is kept and then drawn for the waiting tile, an
      // unusable one fails the waiting tile along with the batch.
      http.last().respond({ text: answer });
      expect(again.drawn).toHaveLength(drawn);
      expect(again.parent.failed).toHaveLength(failed);
    },
  );

  it("with frames, draws kept answers in their frames, each layer its own element, never one changed by drawing", () => {
    const http = createTestHttp();
    const { frames, runFrames } = manualFrames();
    const loader = createTileLoader({ http: () => http, offlineMode: () => false, frames });
    const ask = () => {
      const layers = [renderer("layer1", "11"), renderer("layer2", "22")];
      for (const r of layers) loader.loadTile({}, { x: 1, y: 2 }, 3, r);
      loader.send();
      return layers;
    };
    ask();
    http.last().respond({ text: JSON.stringify([{ a: [1] }, { b: 2 }]) });
    // Answers are read in a frame, so nothing is kept until this has run.
    runFrames();
    for (const round of [1, 2]) {
      const layers = ask();
      expect(http.sent).toHaveLength(1);
      // Kept answers are drawn as frame jobs too, so `send()` alone draws nothing.
      expect(layers.map((r) => r.drawn.length)).toEqual([0, 0]);
      runFrames();
      expect(layers.map((r) => r.drawn.map(([, content]) => content))).toEqual([
        [{ a: [1] }],
        [{ b: 2 }],
      ]);
      expect(layers.map((r) => r.parent.loaded.length)).toEqual([1, 1]);
      // Round 2 draws from the same kept answer and would show 99 if drawing shared its objects.
      if (round === 1) (layers[0]!.drawn[0]![1] as { a: number[] }).a.push(99);
    }
  });

  it("a reset fails the tiles that waited for an aborted request", () => {
    const { loader } = loaded(null);
    const again = renderer("layer1", "11");
    loader.loadTile({}, { x: 1, y: 2 }, 3, again);
    loader.send();
    loader.reset();
    // The waiting tile is in no batch of its own; the reset reaches it through the keys of the
    // aborted request, and reports it once.
    expect(again.parent.failed).toHaveLength(1);
  });
});

describe("tile loader: a batch with a tile no longer current", () => {
  /**
   * Two shared canvas layers at one position: the first draws the members
   * a1 and a2, the second b1, so the answer holds a1, a2, b1 in that order.
   * The first layer's tile goes stale (a reset) before the answer is dealt,
   * and only the second's tile is queued again.
   */
  function groups() {
    const drawn: [string, unknown][] = [];
    const shared = (ids: string[]) => {
      const members = ids.map((id) => ({ id, options: { id, modified: 1 } }));
      const r = Object.assign(
        renderer("", "", { parent: tileLayer({ members, memberCovers: () => true }) }),
        { lid_map: new Set(ids) },
      );
      // Assigned after `r` exists because the processor takes the renderer itself.
      r.processTiles = groupTileProcessor(
        r,
        () => members,
        (_tile, element, member) => {
          drawn.push([member.id, element]);
        },
      );
      return r;
    };
    // The first layer's two ids give it elements 0 and 1, so the second layer's run starts at
    // element 2.
    return { drawn, first: shared(["a1", "a2"]), second: shared(["b1"]) };
  }
  // Each element names its member, so a run read from the wrong start shows in `from`.
  const answer = JSON.stringify([{ from: "a1" }, { from: "a2" }, { from: "b1" }]);

  it.each([
    { name: "an offline answer that comes after a reset", offline: true },
    { name: "an online answer waiting for its frame during a reset", offline: false },
  ])("$name: the current tile still reads its own elements", ({ offline }) => {
    const t = deliveries(offline);
    const { drawn, first, second } = groups();
    const staleTile: LoaderTile = {};
    const currentTile: LoaderTile = {};
    t.loader.loadTile(staleTile, { x: 0, y: 0 }, 1, first);
    t.loader.loadTile(currentTile, { x: 0, y: 0 }, 1, second);
    t.loader.send();
    t.arrive();
    // Both tiles become stale here. Online, the answer is already waiting for its frame; offline,
    // it has not come yet.
    t.loader.reset();
    // Queuing the same tile object gives it the new generation, so the old batch, which still
    // holds it, may draw it. The new batch is never sent.
    t.loader.loadTile(currentTile, { x: 0, y: 0 }, 1, second);
    t.deal();
    // The stale tile is skipped but its two ids are still counted. Otherwise b1 would start at
    // element 0 and read the element from a1.
    expect(drawn).toEqual([["b1", { from: "b1" }]]);
  });

  /** A loader whose answer arrives (online: waits for its frame) and is then dealt. */
  function deliveries(offline: boolean) {
    const http = createTestHttp();
    const engine = { getRest: vi.fn(), getMapTile: vi.fn() };
    const { frames, runFrames } = manualFrames();
    const loader = createTileLoader({
      http: () => http,
      offlineMode: () => offline,
      engine: () => engine,
      console: { log: vi.fn(), warn: vi.fn() },
      frames,
    });
    return {
      loader,
      arrive: () => {
        if (!offline) http.sent[0]!.respond({ text: answer });
      },
      deal: () => {
        // Offline, the callback merely queues the reading, so the frames have to run after it.
        if (offline) engine.getMapTile.mock.calls[0][1](answer);
        runFrames();
      },
    };
  }
});

describe("tile loader: a tile drawn in frames is reported loaded once whole", () => {
  // One job a frame, so each frame boundary shows; the report clears the old
  // level under a tile already shown, and must not wait a frame behind it.
  it.each([
    { drawing: "ends in its job", rests: 0, expected: [["draw", "loaded"]] },
    { drawing: "defers two rests", rests: 2, expected: [["draw"], ["rest"], ["rest"], ["loaded"]] },
  ])("when its drawing $drawing", ({ rests, expected }) => {
    const http = createTestHttp();
    const asked: (() => void)[] = [];
    const frames = createFrameQueue({
      requestFrame: (run) => asked.push(run),
      now: () => 0,
      budget: 0,
    });
    let frame: string[] = [];
    const seen: string[][] = [];
    const loader = createTileLoader({ http: () => http, offlineMode: () => false, frames });
    let left = rests;
    const rest = () => {
      frame.push("rest");
      // With two rests, `left` goes 2, 1, 0: the first rest defers another, the second stops.
      if (--left > 0) frames.defer(rest);
    };
    const r = renderer("layer1", "11", {
      drawTile: () => {
        frame.push("draw");
        // Deferring here raises the queue's deferred count, by which the loader tells that the
        // tile is not whole yet.
        if (left > 0) frames.defer(rest);
      },
    });
    // Writes into the same list as the drawing, so the frame in which the report comes can be
    // compared with it.
    r.parent.tileLoaded = () => frame.push("loaded");
    loader.loadTile({}, { x: 1, y: 2 }, 3, r);
    loader.send();
    http.last().respond({ text: JSON.stringify([{ a: [1] }]) });
    while (asked.length > 0) {
      asked.shift()!();
      // A frame that only reads the answer logs nothing and is left out.
      if (frame.length > 0) seen.push(frame);
      frame = [];
    }
    // With two rests, the report is deferred before the second rest is, yet has to come after it.
    // With none, drawing and report share one frame.
    expect(seen).toEqual(expected);
  });
});
