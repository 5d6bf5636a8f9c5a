/*
 * Drives `createMediator` through its public methods and checks what handlers receive and which
 * console lines come out. `setup` gives a mediator with a recording console, and `recorder` gives
 * a handler that keeps its argument lists. Delivery and replay happen inside the calling method,
 * so the tests assert right after a call without awaiting. Many expected lists depend on the one
 * index per handler function: it advances on channels with history, and replay starts from it. The
 * order of subscribe, publish and unsubscribe in a test is therefore part of what it checks.
 */
import { describe, expect, it, vi } from "vitest";
import type { Console } from "../../../../../platform/log.ts";
import { createMediator, type Handler } from "./mediator.ts";

/**
 * Channels and indices live in the closure of `createMediator`, so a new mediator shares no state
 * with the last one. The returned `lines` keeps filling as the mediator runs and may be read after
 * any call.
 */
function setup(options: { debug?: boolean; historyLimit?: number } = {}) {
  const lines: { warn: string[]; log: string[] } = { warn: [], log: [] };
  const console: Console = {
    log: (line) => lines.log.push(line),
    warn: (line) => lines.warn.push(line),
    error: () => {},
  };
  const mediator = createMediator({
    console: () => console,
    debug: options.debug,
    historyLimit: options.historyLimit,
  });
  return { mediator, lines };
}

/** A handler that records what it receives. */
function recorder() {
  // A message is kept as its whole argument list, so publishing 1 shows up as [1] and publishing
  // nothing as [].
  const calls: unknown[][] = [];
  // A new function per recorder: the mediator tells handlers apart by reference and keys the index
  // by it, so two recorders never share an index.
  const handler: Handler = (...args) => {
    calls.push(args);
  };
  return { handler, calls };
}

describe("mediator", () => {
  describe("refuses arguments of the wrong type", () => {
    // The rows can share one mediator because the argument checks throw before any channel is
    // touched.
    const { mediator } = setup();
    const fn = () => {};
    it.each([
      [
        "makeChannel",
        () => mediator.makeChannel(1 as unknown as string),
        "`channel` argument must be of type `string`",
      ],
      [
        "makeChannel",
        () => mediator.makeChannel("c", "yes" as unknown as boolean),
        "`hasHistory` argument must be of type `boolean` if present",
      ],
      [
        "deleteChannel",
        () => mediator.deleteChannel(null as unknown as string),
        "`channel` argument must be of type `string`",
      ],
      [
        "publish",
        () => mediator.publish({} as unknown as string, 1),
        "`channel` argument must be of type `string`",
      ],
      [
        "subscribe",
        () => mediator.subscribe(undefined as unknown as string, fn),
        "`channel` argument must be of type `string`",
      ],
      [
        "subscribe",
        () => mediator.subscribe("c", "h" as unknown as Handler),
        "`handler` argument must be of type `function`",
      ],
      [
        "unsubscribe",
        () => mediator.unsubscribe(2 as unknown as string, fn),
        "`channel` argument must be of type `string`",
      ],
      [
        "unsubscribe",
        () => mediator.unsubscribe("c", null as unknown as Handler),
        "`handler` argument must be of type `function`",
      ],
    ])("%s: %s", (operation, call, text) => {
      // The call runs twice, once for the error class and once for its text; the second run throws
      // alike because the first changed nothing.
      expect(call).toThrow(TypeError);
      expect(call).toThrow(`[quelmar.util.mediator.${operation}] ${text}`);
    });
  });

  it("delivers synchronously, in order, with no receiver", () => {
    const { mediator } = setup();
    const seen: unknown[] = [];
    mediator.makeChannel("renderer/drawTile");
    // A function expression, since an arrow function would show the `this` of its surroundings and
    // not the receiver the mediator passes. Module code is strict, so an undefined receiver stays
    // undefined.
    mediator.subscribe("renderer/drawTile", function (this: unknown, layer, tile) {
      seen.push(["first", this, layer, tile]);
    });
    mediator.subscribe("renderer/drawTile", (layer) => seen.push(["second", layer]));
    mediator.publish("renderer/drawTile", "layer", "tile");
    expect(seen).toEqual([
      ["first", undefined, "layer", "tile"],
      ["second", "layer"],
    ]);
  });

  it("replays the history to a late handler inside subscribe, then delivers as usual", () => {
    const { mediator } = setup();
    const { handler, calls } = recorder();
    mediator.makeChannel("c", true);
    // With no handler on the channel yet, these publishes just enter the history; no index moves.
    mediator.publish("c", 1);
    mediator.publish("c", 2);
    // The new handler's index is 0, so positions 0 and 1 are replayed and the index ends at 2. The
    // next publish then delivers 3 once and does not repeat the first two.
    mediator.subscribe("c", handler);
    expect(calls).toEqual([[1], [2]]);
    mediator.publish("c", 3);
    expect(calls).toEqual([[1], [2], [3]]);
  });

  it("makes a channel without history on subscribe, and only warns when asked for history later", () => {
    const { mediator, lines } = setup();
    const { handler } = recorder();
    mediator.subscribe("d", handler);
    // The channel made by `subscribe` has no history and is left as it is, so the publish below is
    // not recorded and the late handler has nothing to replay.
    mediator.makeChannel("d", true);
    expect(lines.warn).toEqual([
      "[quemlar.mediator.makeChannel] chanel with name 'd' already exists",
    ]);
    mediator.publish("d", 1);
    const late = recorder();
    mediator.subscribe("d", late.handler);
    expect(late.calls).toEqual([]);
  });

  it("loses what is published on a name without channel", () => {
    const { mediator, lines } = setup();
    // Without a channel, `publish` returns before anything is recorded, so the history made on the
    // next line starts empty.
    mediator.publish("labels/redraw", 1);
    mediator.makeChannel("labels/redraw", true);
    const { handler, calls } = recorder();
    mediator.subscribe("labels/redraw", handler);
    expect(calls).toEqual([]);
    expect(lines.log).toEqual([]);
  });

  it("writes debug lines on publish when its debug flag is on", () => {
    const { mediator, lines } = setup({ debug: true });
    mediator.publish("zoomstart");
    mediator.makeChannel("c");
    // This channel has no handlers either, yet gets the plain line: the text depends on whether
    // the channel exists, not on its handler list.
    mediator.publish("c");
    expect(lines.log).toEqual([
      "[quelmar.util.mediator.publish] publishing to channel 'zoomstart' with no handlers",
      "[quelmar.util.mediator.publish] publishing to channel 'c'",
    ]);
  });

  it("replays to a handler that left and came back exactly what it missed", () => {
    const { mediator } = setup();
    const stay = recorder();
    const { handler, calls } = recorder();
    mediator.makeChannel("c", true);
    // This second handler keeps the channel alive. Without it, the unsubscribe below would empty
    // the channel and delete it with its history, and 2 and 3 would be lost.
    mediator.subscribe("c", stay.handler);
    mediator.subscribe("c", handler);
    mediator.publish("c", 1);
    mediator.unsubscribe("c", handler);
    mediator.publish("c", 2);
    mediator.publish("c", 3);
    // The index stayed at 1 while the handler was away, so replay starts at position 1 and brings
    // 2 and 3.
    mediator.subscribe("c", handler);
    expect(calls).toEqual([[1], [2], [3]]);
    expect(stay.calls).toEqual([[1], [2], [3]]);
  });

  it("deletes a channel when its last handler leaves; the handler keeps its index", () => {
    const { mediator } = setup();
    const { handler, calls } = recorder();
    mediator.makeChannel("c", true);
    mediator.publish("c", "a");
    mediator.subscribe("c", handler);
    // The handler is filtered out of the list before the emptied channel is dropped, so the drop
    // finds no handler whose index to delete, and the index stays 1.
    mediator.unsubscribe("c", handler);
    mediator.publish("c", "lost");
    // This subscribe makes a channel without history, so "plain" is delivered but leaves the index
    // at 1.
    mediator.subscribe("c", handler);
    mediator.publish("c", "plain");
    mediator.unsubscribe("c", handler);
    // A history channel of the same name replays to it only from its index (1) on.
    mediator.makeChannel("c", true);
    mediator.publish("c", "x");
    mediator.publish("c", "y");
    const other = recorder();
    mediator.subscribe("c", other.handler);
    // From index 1, position 0 ("x") counts as already received and replay starts at "y". The
    // other handler has no index, starts at 0 and gets both.
    mediator.subscribe("c", handler);
    expect(calls).toEqual([["a"], ["plain"], ["y"]]);
    expect(other.calls).toEqual([["x"], ["y"]]);
  });

  it("deleteChannel forgets the index of its handlers, so a new history channel replays from the start", () => {
    const { mediator } = setup();
    const { handler, calls } = recorder();
    mediator.makeChannel("tile/loaded", true);
    mediator.subscribe("tile/loaded", handler);
    mediator.publish("tile/loaded", 1);
    // The handler is still on the channel here, so its index is deleted along with it. Had the
    // index stayed at 1, the new history's single message, at position 0, would be skipped.
    mediator.deleteChannel("tile/loaded");
    mediator.makeChannel("tile/loaded", true);
    mediator.publish("tile/loaded", 2);
    mediator.subscribe("tile/loaded", handler);
    expect(calls).toEqual([[1], [2]]);
    mediator.deleteChannel("missing");
  });

  it("shares one index between the channels a handler is on", () => {
    const { mediator } = setup();
    const { handler, calls } = recorder();
    mediator.makeChannel("first", true);
    mediator.makeChannel("second", true);
    // No handler is on this channel, so the five messages take positions 0 to 4 of its history.
    for (const n of [1, 2, 3, 4, 5]) mediator.publish("second", n);
    mediator.subscribe("first", handler);
    // Three deliveries on a history channel bring the handler's index to 3. On the other channel
    // that skips positions 0 to 2, so replay starts with the value 4.
    for (const n of ["a", "b", "c"]) mediator.publish("first", n);
    mediator.subscribe("second", handler);
    expect(calls).toEqual([["a"], ["b"], ["c"], [4], [5]]);
  });

  it("warns on a second subscribe of one handler and delivers once", () => {
    const { mediator, lines } = setup();
    const { handler, calls } = recorder();
    mediator.subscribe("c", handler);
    mediator.subscribe("c", handler);
    mediator.publish("c", 1);
    expect(calls).toEqual([[1]]);
    expect(lines.warn).toEqual([
      "[quelmar.util.mediator.subscribe] trying to subscribe to a channel 'c' with a handler that is already registered",
    ]);
  });

  it("does nothing on unsubscribe from a missing channel, and deletes a channel the handler was not on", () => {
    const { mediator } = setup();
    mediator.unsubscribe("missing", () => {});
    const { handler, calls } = recorder();
    mediator.makeChannel("empty", true);
    // The channel has no handlers before or after this call, and an empty list is enough for it to
    // be deleted. The publish below is lost, and the subscribe makes a new channel without
    // history.
    mediator.unsubscribe("empty", () => {});
    mediator.publish("empty", 1);
    mediator.subscribe("empty", handler);
    expect(calls).toEqual([]);
  });

  it("ends a publish at a throwing handler: later handlers miss it, indices stay, history keeps it", () => {
    const { mediator } = setup();
    const boom = vi.fn(() => {
      throw new Error("boom");
    });
    const after = recorder();
    mediator.makeChannel("c", true);
    mediator.subscribe("c", boom);
    mediator.subscribe("c", after.handler);
    // The arguments enter the history before the first handler runs, so the message is kept
    // although the publish throws.
    expect(() => mediator.publish("c", 1)).toThrow("boom");
    expect(after.calls).toEqual([]);
    // The later handler's index did not advance: coming back, it gets the message.
    mediator.unsubscribe("c", after.handler);
    // The throwing handler is still subscribed, so the channel and its history survived the
    // unsubscribe. Replay goes to the returning handler alone, so nothing throws here.
    mediator.subscribe("c", after.handler);
    expect(after.calls).toEqual([[1]]);
  });

  it("runs every handler of a publish even when one takes itself off", () => {
    const { mediator } = setup();
    const second = recorder();
    // `unsubscribe` puts a new list in place of the old one, while the running publish loops over
    // the list it read at its start. Changing that list in place could make the loop skip the
    // second handler.
    const first: Handler = () => mediator.unsubscribe("c", first);
    mediator.subscribe("c", first);
    mediator.subscribe("c", second.handler);
    mediator.publish("c", 1);
    mediator.publish("c", 2);
    expect(second.calls).toEqual([[1], [2]]);
  });

  describe("a bounded history", () => {
    it("replays every message in order, repeats included", () => {
      const { mediator } = setup();
      mediator.makeChannel("labels/show", true);
      mediator.makeChannel("labels/rerender", true);
      // The id 7 comes twice, and below the same tile object is published twice, so a history that
      // dropped equal messages would fail here.
      for (const id of [7, 8, 7]) mediator.publish("labels/show", id);
      const tile = { x: 1 };
      mediator.publish("labels/rerender", tile);
      mediator.publish("labels/rerender", tile);
      const show = recorder();
      const rerender = recorder();
      mediator.subscribe("labels/show", show.handler);
      mediator.subscribe("labels/rerender", rerender.handler);
      expect(show.calls).toEqual([[7], [8], [7]]);
      expect(rerender.calls).toEqual([[tile], [tile]]);
    });

    it("keeps the latest messages past its bound, and a returning handler gets only what it missed", () => {
      const { mediator } = setup({ historyLimit: 3 });
      const stay = recorder();
      const late = recorder();
      const back = recorder();
      mediator.makeChannel("c", true);
      mediator.subscribe("c", stay.handler);
      mediator.subscribe("c", back.handler);
      for (let i = 1; i <= 4; i++) mediator.publish("c", i);
      mediator.unsubscribe("c", back.handler);
      // After twelve messages a history bounded at 3 holds 10, 11 and 12. The handler that left
      // keeps index 4, from its first four deliveries.
      for (let i = 5; i <= 12; i++) mediator.publish("c", i);
      mediator.subscribe("c", late.handler);
      expect(late.calls).toEqual([[10], [11], [12]]);
      // Now 11, 12 and 13 are held. The returning handler missed 5 to 13, but 5 to 10 are gone, so
      // replay goes on from 4 to 11.
      mediator.publish("c", 13);
      mediator.subscribe("c", back.handler);
      // Away from 5 on; of those only the bound's latest are still held.
      expect(back.calls.flat()).toEqual([1, 2, 3, 4, 11, 12, 13]);
      // A handler that stays gets its messages directly, so the bound takes nothing from it.
      expect(stay.calls).toHaveLength(13);
    });
  });
});
